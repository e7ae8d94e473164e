import type { Server } from 'node:http';

export function staticServer(folder: string, options?: { spa?: boolean }): Server;

/** The path of a request, still escaped; null when its address is no path. */
export function requestPath(address: string | undefined): string | null;
