import { ValueProblem, printerProblem, serverProblem, terminalProblem } from '../Services/terminal-values';
import { BROKEN_ESCAPES } from '../shared/primary-url';

/** The query of a setup link, as the router or `URLSearchParams` hands it over. */
export interface LinkQuery {
  get(name: string): string | null;
}

/** What a setup link would set: the printer is null when the link names none, and the configured one stays. */
export interface SetupRequest {
  server: string;
  terminal: string;
  printer: string | null;
}

/** Why a link is refused: a value's, or the link's own when its "%" escapes are broken. */
export type SetupProblem = ValueProblem | 'setupEscapes';

export type SetupLink =
  { request: SetupRequest; problems?: undefined } | { request?: undefined; problems: SetupProblem[] };

/**
 * Reads `/setup?server=HOST&terminal=ID[&printer=NAME]`. Every refused value is named, so
 * that staff can mend the link at once; other parameters are ignored.
 */
export function readSetupLink(query: LinkQuery): SetupLink {
  const server = query.get('server') ?? '';
  const terminal = query.get('terminal') ?? '';
  const printer = query.get('printer') || null;
  const problems = [
    query.get(BROKEN_ESCAPES) === null ? null : ('setupEscapes' as const),
    serverProblem(server),
    terminalProblem(terminal),
    printer === null ? null : printerProblem(printer),
  ].filter((problem): problem is SetupProblem => problem !== null);
  return problems.length > 0 ? { problems } : { request: { server, terminal, printer } };
}
