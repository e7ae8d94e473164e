import type { Server } from 'node:http';
import type { Server as SecureServer } from 'node:https';

/** The headers every page is sent with, so that no other page can frame it. */
export const PAGE_HEADERS: Readonly<Record<string, string>>;

export function staticServer(folder: string, options?: { spa?: boolean }): Server;
export function staticServer(
  folder: string,
  options: { spa?: boolean; tls: { cert: string; key: string } },
): SecureServer;

/** The path of a request, still escaped; null when its address is no path. */
export function requestPath(address: string | undefined): string | null;
