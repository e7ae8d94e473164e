import {
  SECURE_PORT,
  ValueProblem,
  portProblem,
  printerProblem,
  readPort,
  serverProblem,
  terminalProblem,
} from '../rules/terminal-values';
import { BROKEN_ESCAPES } from '../shared/primary-url';

/** The query of a setup link, as the router or `URLSearchParams` hands it over. */
export interface LinkQuery {
  get(name: string): string | null;
}

/**
 * What a setup link would set: the printer is null when the link names none, and the
 * configured one stays. A link sets the connection either way: HTTPS on `port` when it
 * says `secure=1`, else plain HTTP (and the port, which counts only for HTTPS, stays).
 */
export interface SetupRequest {
  server: string;
  terminal: string;
  printer: string | null;
  secure: boolean;
  port: number | null;
}

/** Why a link is refused: a value's, or the link's own when its "%" escapes are broken. */
export type SetupProblem = ValueProblem | 'setupEscapes';

export type SetupLink =
  { request: SetupRequest; problems?: undefined } | { request?: undefined; problems: SetupProblem[] };

/**
 * Reads `/setup?server=HOST&terminal=ID[&printer=NAME][&secure=1[&port=N]]`. Every refused
 * value is named, so that staff can mend the link at once; other parameters are ignored.
 */
export function readSetupLink(query: LinkQuery): SetupLink {
  const server = query.get('server') ?? '';
  const terminal = query.get('terminal') ?? '';
  const printer = query.get('printer') || null;
  const secure = query.get('secure') === '1';
  const portText = secure ? query.get('port') || null : null;
  const problems = [
    query.get(BROKEN_ESCAPES) === null ? null : ('setupEscapes' as const),
    serverProblem(server),
    terminalProblem(terminal),
    printer === null ? null : printerProblem(printer),
    portText === null ? null : portProblem(portText),
  ].filter((problem): problem is SetupProblem => problem !== null);
  if (problems.length > 0) return { problems };
  const port = secure ? (portText === null ? SECURE_PORT : readPort(portText)) : null;
  return { request: { server, terminal, printer, secure, port } };
}
