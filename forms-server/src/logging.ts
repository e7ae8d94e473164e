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

interface LoggedError extends Error {
  code?: string;
  statusCode?: number;
  syscall?: string;
  path?: string;
  dest?: string;
}

/**
 * An error as the log shows it. A system error's message names the file it was about (a typed
 * file name, often the patient's name), so it is logged by its code and call alone; the stack
 * keeps only its frames, since its first line repeats the message.
 */
export function errorSummary(error: LoggedError) {
  const system = error.syscall !== undefined || error.path !== undefined || error.dest !== undefined;
  return {
    type: error.name,
    message: system ? `${error.code ?? 'system error'} in ${error.syscall ?? 'a file operation'}` : error.message,
    stack: (error.stack ?? '')
      .split('\n')
      .filter((line) => /^\s+at /.test(line))
      .join('\n'),
    code: error.code,
    statusCode: error.statusCode,
  };
}

export function loggerOptions(stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      req: requestSummary,
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      // Only the error's own fields, and of those nothing a request may have put there.
      err: errorSummary,
    },
  };
}
