/**
 * Accepts an https URL, or plain http only for development hosts (loopback and private networks),
 * and gives it back ending in "/" so paths can be appended as written.
 */
export function checkBackendUrl(url: unknown): string {
  if (typeof url !== 'string' || url === '') {
    throw new Error('EXPO_PUBLIC_BACKEND_URL is not set: build the app with the backend URL.');
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`EXPO_PUBLIC_BACKEND_URL is not a URL: ${url}`);
  }
  const secure = parsed.protocol === 'https:';
  const devHttp = parsed.protocol === 'http:' && isDevelopmentHost(parsed.hostname);
  if (!secure && !devHttp) {
    throw new Error(
      `EXPO_PUBLIC_BACKEND_URL must use https (plain http only for loopback and private addresses): ${url}`,
    );
  }
  return url.endsWith('/') ? url : `${url}/`;
}

function isDevelopmentHost(host: string): boolean {
  if (host === 'localhost' || host === '[::1]' || host.endsWith('.local')) return true;
  const octets = host.split('.').map(Number);
  if (octets.length !== 4 || octets.some((o) => !Number.isInteger(o) || o < 0 || o > 255)) {
    return false;
  }
  const [a, b] = octets as [number, number, number, number];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}
