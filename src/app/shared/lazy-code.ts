/**
 * A piece of the app's code fetched the first time it is asked for, as `load` imports it,
 * and handed on as `pick` takes it from the module. A fetch that failed (the Wi-Fi dropped
 * at that moment) is made anew the next time the piece is asked for. Some browsers keep a
 * failed module fetch for as long as the page lives and answer every later import of that
 * address with the same failure, without a request: the next tries therefore ask for the
 * address with a fragment of their own, which the browser takes for a module it has not
 * fetched yet and which never reaches the server, so the file asked for is the same.
 */
export function lazyCode<M, T>(load: () => Promise<M>, pick: (module: M) => T): () => Promise<T> {
  const address = importedAddress(load);
  let loading: Promise<T> | null = null;
  let failures = 0;
  return () =>
    (loading ??= (failures === 0 || address === null ? load() : freshImport<M>(`${address}#retry-${failures}`)).then(
      pick,
      (error: unknown) => {
        failures++;
        loading = null;
        throw error;
      },
    ));
}

/**
 * The address `load` imports: the one module it names. The built app's code files lie in
 * one folder, so a name relative to this file's address is the one the import asked for.
 */
export function importedAddress(load: () => Promise<unknown>): string | null {
  const named = /\bimport\(\s*(["'`])([^"'`]+)\1\s*\)/.exec(String(load));
  if (!named) return null;
  try {
    return new URL(named[2], import.meta.url).href;
  } catch {
    return null;
  }
}

function freshImport<M>(address: string): Promise<M> {
  return import(/* @vite-ignore */ address) as Promise<M>;
}
