/** The path of a router address, without its query, fragment or matrix parameters. */
export function pathOf(url: string): string {
  return url.split(/[?#;]/)[0];
}
