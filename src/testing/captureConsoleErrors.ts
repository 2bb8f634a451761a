/**
 * Holds what is written to `console.error` until `restore`. auth-js prints every failed request
 * there before it returns the error, so tests that point it at closed ports on purpose capture
 * those lines and check them instead of printing them.
 */
export function captureConsoleErrors(): { messages(): string[]; restore(): void } {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  return {
    messages: () => spy.mock.calls.map((args) => args.map((arg) => String(arg)).join(' ')),
    restore: () => spy.mockRestore(),
  };
}
