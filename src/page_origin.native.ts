/** The phone has no page: its service address comes from the build. */
export function pageOrigin(): string {
  return '';
}
