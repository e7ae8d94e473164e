import { ValueProblem, printerProblem, serverProblem, terminalProblem } from '../Services/terminal-values';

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

export type SetupLink =
  { request: SetupRequest; problems?: undefined } | { request?: undefined; problems: ValueProblem[] };

/**
 * Reads `/setup?server=HOST&terminal=ID[&printer=NAME]`. Every refused value is named, so
 * that staff can mend the link at once; other parameters are ignored.
 */
export function readSetupLink(query: LinkQuery): SetupLink {
  const server = query.get('server') ?? '';
  const terminal = query.get('terminal') ?? '';
  const printer = query.get('printer') || null;
  const problems = [
    serverProblem(server),
    terminalProblem(terminal),
    printer === null ? null : printerProblem(printer),
  ].filter((problem): problem is ValueProblem => problem !== null);
  return problems.length > 0 ? { problems } : { request: { server, terminal, printer } };
}
