import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CommitCompletions, CompletionRequest } from './completions';

type Order = { file: string } & ({ batch: CompletionRequest[] } | { close: true });

export type ThreadRequest = { id: number } & Order;

export type ThreadAnswer = { id: number } & (
  { recorded: number[][] } | { failed: { message: string; code?: string } } | { closed: true }
);

// CommonJS as given, so the thread loads the TypeScript entry through tsx like the process does.
const bootstrap = `
const { workerData } = require('node:worker_threads');
require(workerData.loader).register();
require(workerData.entry);
`;

interface Thread {
  send(order: Order): Promise<ThreadAnswer>;
}

/** One thread per process, shared by every SQLite file the process writes; started again if lost. */
let current: Thread | undefined;

function startThread(): Thread {
  const worker = new Worker(bootstrap, {
    eval: true,
    workerData: {
      loader: createRequire(import.meta.url).resolve('tsx/cjs/api'),
      entry: fileURLToPath(new URL('./completion-worker.ts', import.meta.url)),
    },
  });
  let nextId = 0;
  const waiting = new Map<
    number,
    { resolve(answer: ThreadAnswer): void; reject(e: Error): void }
  >();
  // Keeps the process alive only while a commit is awaited.
  worker.unref();
  worker.on('message', (answer: ThreadAnswer) => {
    const waiter = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (waiting.size === 0) worker.unref();
    waiter?.resolve(answer);
  });
  const lost = (error: Error) => {
    if (current === thread) current = undefined;
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`the completion thread ended (exit code ${code})`)));
  const thread: Thread = {
    send(order) {
      nextId += 1;
      const id = nextId;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.ref();
        worker.postMessage({ ...order, id });
      });
    },
  };
  return thread;
}

/** Starts the thread ahead of the first tick, which would otherwise wait for it to load. */
export function startCompletionThread(): void {
  current ??= startThread();
}

export interface CompletionThread {
  commit: CommitCompletions;
  /** Closes the thread's connection to the file; the next commit opens it again. */
  close(): Promise<void>;
}

/**
 * Commits completions to the SQLite file on a thread of its own, over a connection of its own:
 * better-sqlite3 waits for the disk in the calling thread, and a batch's writes and sync would
 * otherwise hold the event loop (and every other request) for milliseconds.
 */
export function completionThread(file: string): CompletionThread {
  return {
    async commit(batch) {
      current ??= startThread();
      const answer = await current.send({ file, batch });
      if ('failed' in answer) {
        const { message, code } = answer.failed;
        throw Object.assign(new Error(message), code === undefined ? {} : { code });
      }
      return 'recorded' in answer ? answer.recorded : [];
    },
    async close() {
      await current?.send({ file, close: true });
    },
  };
}
