/** On a phone the system shows its own permission sheet. */
export function SimulatedPermissionSheetHost() {
  return null;
}
