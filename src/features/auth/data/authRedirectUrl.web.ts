/** On the web the sign-in comes back to this site's own callback page. */
export function authRedirectUrl(): string {
  return `${window.location.origin}/auth/callback`;
}
