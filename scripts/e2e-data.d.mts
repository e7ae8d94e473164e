/**
 * Types the data folder helpers; env defaults to process.env, which runDataDir changes.
 */
export declare function runDataDir(env?: Record<string, string | undefined>): string;

export declare function removeRunDataDir(env?: Record<string, string | undefined>): void;
