/**
 * Synchronous port checks: a yes or no, a throw, the holder.
 */
export function portFree(host: string, port: number): boolean;
export function requirePortFree(host: string, port: number, what: string): void;
export function portHolder(port: number): string | null;
