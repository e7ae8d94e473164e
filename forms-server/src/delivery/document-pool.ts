import { Worker } from 'node:worker_threads';
import { HttpError } from '../errors.js';
import type { DocumentLayout } from './document.js';
import type { DocumentAssets } from './pdf.js';

const LOADER = new URL('../worker-loader.mjs', import.meta.url);
const ENTRY = new URL('./document-worker.ts', import.meta.url);

/** Seconds a tablet is told to wait when the queue is full. */
export const RETRY_AFTER_SECONDS = 2;

export interface PoolOptions {
  /** Documents drawn at once, each in its own thread. */
  workers: number;
  /** Documents waiting for a thread; one more is refused with 503. */
  queue: number;
  assets: DocumentAssets;
}

interface Job {
  layout: DocumentLayout;
  resolve: (pdf: Buffer) => void;
  reject: (error: Error) => void;
}

type WorkerReply = { pdf: Uint8Array; error?: undefined } | { error: string; pdf?: undefined };

/**
 * Draws documents in worker threads, so that a long document never holds up the requests of
 * other tablets. Threads start when first needed; the queue in front of them is bounded.
 */
export class DocumentPool {
  private readonly workers = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(private readonly options: PoolOptions) {}

  render(layout: DocumentLayout): Promise<Buffer> {
    const free = this.idle.length > 0 || this.workers.size < this.options.workers;
    if (this.closed || (!free && this.waiting.length >= this.options.queue)) {
      throw new HttpError(503, 'The document queue is full', 'busy', { 'retry-after': String(RETRY_AFTER_SECONDS) });
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ layout, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? this.start();
      if (!worker) return;
      const job = this.waiting.shift()!;
      this.running.set(worker, job);
      worker.postMessage(job.layout);
    }
  }

  private start(): Worker | undefined {
    if (this.closed || this.workers.size >= this.options.workers) return undefined;
    const worker = new Worker(LOADER, { workerData: { entry: ENTRY.href, assets: this.options.assets } });
    this.workers.add(worker);
    worker.on('message', (reply: WorkerReply) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (reply.pdf) job?.resolve(Buffer.from(reply.pdf.buffer, reply.pdf.byteOffset, reply.pdf.byteLength));
      else job?.reject(new Error(`Drawing a document failed (${reply.error})`));
      this.dispatch();
    });
    // A thread that dies takes only its own document with it; the next one starts afresh.
    worker.on('error', (error) => this.running.get(worker)?.reject(error));
    worker.on('exit', () => {
      this.running.get(worker)?.reject(new Error('The document thread stopped'));
      this.running.delete(worker);
      this.workers.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.dispatch();
    });
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('The server is closing'));
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }
}
