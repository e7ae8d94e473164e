/** Where the app itself runs: the Android shell (over http), the iOS shell and `npm start`. */
export const APP_ORIGINS: readonly string[] = ['http://localhost', 'capacitor://localhost', 'http://localhost:8100'];

/** An origin as a browser sends it: scheme, host and port, nothing else. */
export function parseOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text.trim());
  } catch {
    url = undefined;
  }
  if (!url || !url.host || url.username || url.search || url.hash || !['', '/'].includes(url.pathname)) {
    throw new Error(`"${text}" is not an origin such as http://192.168.1.20:8100`);
  }
  return `${url.protocol}//${url.host}`;
}

/** The app's own origins and the ones given, each once. */
export function allowedOrigins(given: readonly string[]): string[] {
  return [...new Set([...APP_ORIGINS, ...given.map(parseOrigin)])];
}
