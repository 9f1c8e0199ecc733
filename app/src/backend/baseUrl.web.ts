/** The web build is served by the backend itself, so the protocol lives at the page's origin. */
export function backendBaseUrl(): string {
  return `${window.location.origin}/`;
}
