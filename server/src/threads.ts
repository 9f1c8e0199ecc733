import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { parentPort, Worker } from 'node:worker_threads';
import { errorCode } from './error-code';

// CommonJS as given, so the thread loads the TypeScript entry through tsx like the process does.
const bootstrap = `
const { workerData } = require('node:worker_threads');
require(workerData.loader).register();
require(workerData.entry);
`;

/** An order's answer, or why the thread could not carry it out. */
type Reply<Answer> = { id: number } & (
  { answer: Answer } | { failed: { message: string; code?: string } }
);

/** What a thread may say besides answers: log lines and the like. */
type Note = { note: unknown };

export interface Thread<Order, Answer> {
  /** Hands the order to the thread (started if need be) and resolves with its answer. */
  send(order: Order): Promise<Answer>;
  /** Starts the thread ahead of the first order, which would otherwise wait for it to load. */
  start(): void;
}

/**
 * A thread of this process running the TypeScript module `entry` (which calls `answerOrders`),
 * started on first use and again after it was lost. It keeps the process alive only while an
 * order is awaited.
 */
export function lazyThread<Order, Answer>(
  entry: URL,
  hear: (note: unknown) => void = () => {},
): Thread<Order, Answer> {
  let current: ((order: Order) => Promise<Answer>) | undefined;

  function startThread() {
    const worker = new Worker(bootstrap, {
      eval: true,
      workerData: {
        loader: createRequire(import.meta.url).resolve('tsx/cjs/api'),
        entry: fileURLToPath(entry),
      },
    });
    let nextId = 0;
    const waiting = new Map<number, { resolve(answer: Answer): void; reject(e: Error): void }>();
    worker.unref();
    worker.on('message', (message: Reply<Answer> | Note) => {
      if ('note' in message) {
        hear(message.note);
        return;
      }
      const waiter = waiting.get(message.id);
      waiting.delete(message.id);
      if (waiting.size === 0) worker.unref();
      if ('answer' in message) waiter?.resolve(message.answer);
      else {
        const { message: text, code } = message.failed;
        waiter?.reject(Object.assign(new Error(text), code === undefined ? {} : { code }));
      }
    });
    const lost = (error: Error) => {
      if (current === send) current = undefined;
      for (const waiter of waiting.values()) waiter.reject(error);
      waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a thread ended (exit code ${code})`)));
    const send = (order: Order) => {
      nextId += 1;
      const id = nextId;
      return new Promise<Answer>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.ref();
        worker.postMessage({ id, order });
      });
    };
    return send;
  }

  return {
    send(order) {
      current ??= startThread();
      return current(order);
    },
    start() {
      current ??= startThread();
    },
  };
}

/** In a thread's entry module: carries out each order the process sends. */
export function answerOrders<Order, Answer>(carryOut: (order: Order) => Promise<Answer>): void {
  parentPort?.on('message', ({ id, order }: { id: number; order: Order }) => {
    void carryOut(order).then(
      (answer) => parentPort?.postMessage({ id, answer } satisfies Reply<Answer>),
      (error: unknown) => {
        const code = errorCode(error);
        const failed = {
          message: String((error as { message?: unknown }).message),
          ...(code !== undefined && { code }),
        };
        parentPort?.postMessage({ id, failed } satisfies Reply<Answer>);
      },
    );
  });
}

/** In a thread's entry module: tells the process something besides an answer. */
export function tellProcess(note: unknown): void {
  parentPort?.postMessage({ note } satisfies Note);
}
