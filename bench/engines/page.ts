// The page's side of the engine benchmark. Node drives it step by step through `engineBench`:
// each engine measurement runs in a dedicated worker of its own, as the app's data worker would;
// each crossing is timed on this thread, from the message's arrival to the app's records.
import { decode } from './crossing.ts';
import type { CrossingName, EngineName } from './names.ts';
import { durable } from './names.ts';
import type { EngineFigures, SecondStart, WorkerReply, WorkerRequest } from './worker.ts';

export interface CrossingFigures {
  /** The worker building the message (its own thread). */
  encode: number;
  /** On this thread: reading the message's data, then building the records. */
  receive: number;
  records: number;
  /** The longest task this thread ran meanwhile, as the browser's long-task timing saw it. */
  longestTask: number;
  /** From the worker's post to the records ready here. */
  latency: number;
}

export type AllEngineFigures = EngineFigures & Partial<SecondStart>;

export interface EngineBench {
  measure(
    engine: EngineName,
    size: number,
    updates: number,
    run: number,
  ): Promise<AllEngineFigures>;
  cross(form: CrossingName, size: number): Promise<CrossingFigures>;
}

let nextId = 0;
const newWorker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

function ask(worker: Worker, request: WorkerRequest): Promise<MessageEvent<WorkerReply>> {
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<WorkerReply>) => {
      worker.removeEventListener('message', onMessage);
      resolve(event);
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', (event) => reject(new Error(event.message)), { once: true });
    worker.postMessage(request);
  });
}

function failed(reply: WorkerReply): reply is { id: number; error: string } {
  return 'error' in reply;
}

// Long tasks of this thread, kept for the crossing that is running.
let longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: false,
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

let crossingWorker: Worker | undefined;

/** One request to a new worker, which ends with the answer. */
async function inWorker<T>(
  request: WorkerRequest,
  pick: (reply: WorkerReply) => T | undefined,
): Promise<T> {
  const worker = newWorker();
  try {
    const { data } = await ask(worker, request);
    if (failed(data)) throw new Error(data.error);
    const answer = pick(data);
    if (answer === undefined) throw new Error('unexpected reply');
    return answer;
  } finally {
    worker.terminate();
  }
}

const bench: EngineBench = {
  async measure(engine, size, updates, run) {
    const figures = await inWorker(
      { id: nextId++, kind: 'measure', engine, size, updates, run },
      (reply) => ('figures' in reply ? reply.figures : undefined),
    );
    if (!durable(engine)) return figures;
    // The first worker's storage handles go with it; the second start waits for that.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const second = await inWorker(
      { id: nextId++, kind: 'second start', engine, size, run },
      (reply) => ('secondStart' in reply ? reply.secondStart : undefined),
    );
    return { ...figures, ...second };
  },

  async cross(form, size) {
    crossingWorker ??= newWorker();
    const worker = crossingWorker;
    await settle();
    longTasks = [];
    const figures = await new Promise<CrossingFigures>((resolve, reject) => {
      const onMessage = (event: MessageEvent<WorkerReply>) => {
        worker.removeEventListener('message', onMessage);
        const start = performance.now();
        const reply = event.data;
        const received = performance.now();
        if (failed(reply)) return reject(new Error(reply.error));
        if (!('message' in reply)) return reject(new Error('unexpected reply'));
        const records = decode(form, reply.message);
        const end = performance.now();
        if (records.length !== size)
          return reject(new Error(`${records.length} of ${size} records`));
        resolve({
          encode: reply.encode,
          receive: received - start,
          records: end - received,
          longestTask: 0,
          latency: performance.timeOrigin + end - reply.sentAt,
        });
      };
      worker.addEventListener('message', onMessage);
      worker.postMessage({ id: nextId++, kind: 'cross', form, size } satisfies WorkerRequest);
    });
    // Long tasks are reported after they end.
    await settle();
    figures.longestTask = Math.max(0, ...longTasks.map((task) => task.duration));
    return figures;
  },
};

(window as unknown as { engineBench: EngineBench }).engineBench = bench;
document.title = 'ready';
