// A worker thread starts without the TypeScript loader of the main thread: this registers it
// where the worker's module is TypeScript, then loads that module (named in workerData.entry).
import { workerData } from 'node:worker_threads';

if (workerData.entry.endsWith('.ts')) {
  const { register } = await import('tsx/esm/api');
  register();
}
await import(workerData.entry);
