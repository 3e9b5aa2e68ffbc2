// A pool of processes that prepare images. Separate processes, not threads: large image buffers
// in one process contend for its allocator, and the cores sit idle (measured: bench/publish.ts).
import { type ChildProcess, fork } from 'node:child_process';
import { availableParallelism, freemem } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { PrepareOptions, PreparedFiles, PreparedMeta } from './images.ts';

export interface PrepareJob {
  source: string;
  publishedName: string;
  options: PrepareOptions;
  files: PreparedFiles;
}

export type PrepareReply = { meta: PreparedMeta } | { error: string };

export interface PreparePool {
  readonly size: number;
  prepare(job: PrepareJob): Promise<PreparedMeta>;
  close(): Promise<void>;
}

/** Memory one image in preparation may take at worst: a 40-megapixel picture decoded, twice. */
const memoryPerProcess = 768 * 1024 * 1024;

/** As many processes as cores, as long as the free memory holds one image in each. */
export function poolSize(jobs: number): number {
  const byMemory = Math.floor(freemem() / memoryPerProcess);
  return Math.max(1, Math.min(availableParallelism(), byMemory, jobs));
}

const workerFile = fileURLToPath(new URL('./prepare-worker.ts', import.meta.url));

/** The environment variable that tells a preparing process how many threads libvips may use. */
export const threadsVariable = 'VISTAPAD_PREPARE_THREADS';

export function openPreparePool(size: number): PreparePool {
  const threadsPerProcess = Math.max(1, Math.floor(availableParallelism() / size));
  const children: ChildProcess[] = [];
  const idle: ChildProcess[] = [];
  const waiting: ((child: ChildProcess) => void)[] = [];
  type Pending = { resolve: (meta: PreparedMeta) => void; reject: (error: Error) => void };
  const busy = new Map<ChildProcess, Pending>();
  let broken: Error | null = null;
  let closing = false;

  const release = (child: ChildProcess) => {
    const next = waiting.shift();
    if (next) next(child);
    else idle.push(child);
  };
  for (let i = 0; i < size; i++) {
    const child = fork(workerFile, [], {
      execArgv: ['--import', 'tsx'],
      // Cores the pool leaves over (fewer images than cores, or too little memory) go to
      // libvips' threads within each image.
      env: { ...process.env, [threadsVariable]: String(threadsPerProcess) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(child);
    child.on('message', (reply: PrepareReply) => {
      const job = busy.get(child);
      busy.delete(child);
      release(child);
      if ('error' in reply) job?.reject(new Error(reply.error));
      else job?.resolve(reply.meta);
    });
    child.on('exit', (code, signal) => {
      if (closing) return;
      // A process that dies (out of memory, say) fails the image it held, and the run: the
      // pool is one process short of what the machine was judged to hold.
      broken = new Error(`a preparing process stopped (${signal ?? `exit code ${code}`})`);
      busy.get(child)?.reject(broken);
      busy.delete(child);
    });
  }
  idle.push(...children);
  const acquire = () =>
    new Promise<ChildProcess>((resolve) => {
      const child = idle.pop();
      if (child) resolve(child);
      else waiting.push(resolve);
    });

  return {
    size,
    async prepare(job) {
      if (broken) throw broken;
      const child = await acquire();
      if (broken) throw broken;
      return new Promise<PreparedMeta>((resolve, reject) => {
        busy.set(child, { resolve, reject });
        child.send(job);
      });
    },
    async close() {
      closing = true;
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              if (child.connected) child.disconnect();
            }),
        ),
      );
    },
  };
}
