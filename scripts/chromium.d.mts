/**
 * Types the browser lookup for TypeScript callers: findChromium's result is never undefined, as a
 * failed search throws.
 */
export const PATH_NAMES: readonly string[];
export const NOT_FOUND: string;

export function launchArgs(options?: { raw?: boolean; uid?: number }): string[];

export function findChromium(options?: {
  env?: Record<string, string | undefined>;
  platform?: NodeJS.Platform;
  exists?: (file: string) => boolean;
  playwrightPath?: () => string | undefined;
}): string;
