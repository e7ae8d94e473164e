import type { FastifyServerOptions } from 'fastify';

interface LoggedRequest {
  method: string;
  routeOptions?: { url?: string };
}

/**
 * Addresses carry patient IDs and search texts (names, birthdays), so a request is logged by its
 * route pattern only, never by its URL, query or body.
 */
export function requestSummary(request: LoggedRequest) {
  return { method: request.method, route: request.routeOptions?.url ?? '(no route)' };
}

export function loggerOptions(stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: requestSummary,
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      // Only the error's own fields: no request or body an error object may have picked up.
      err: (error: Error & { code?: string; statusCode?: number }) => ({
        type: error.name,
        message: error.message,
        stack: error.stack ?? '',
        code: error.code,
        statusCode: error.statusCode,
      }),
    },
  };
}
