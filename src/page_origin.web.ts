/** The web build is served by the service it talks to, whichever HTTPS origin that is. */
export function pageOrigin(): string {
  return typeof window !== 'undefined' ? window.location.origin : '';
}
