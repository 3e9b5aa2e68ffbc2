// The page's end of the data worker: numbered requests, their replies, and the worker's events.
import { type DataTransport, fromCrossing } from './client.ts';
import type { DataEvent, DataReply, DataRequest } from './operations.ts';

export function workerTransport(worker: Worker): DataTransport {
  let next = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners: ((event: DataEvent) => void)[] = [];
  worker.onmessage = (event: MessageEvent<DataReply | DataEvent>) => {
    const message = event.data;
    if ('event' in message) {
      listeners.forEach((listener) => listener(message));
      return;
    }
    const waiting = pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if ('error' in message) waiting.reject(fromCrossing(message.error));
    else waiting.resolve(message.value);
  };
  // A worker that cannot run fails every call instead of leaving it waiting.
  worker.onerror = (event) => {
    const stopped = 'the data worker stopped';
    const error = new Error(event.message ? `${stopped}: ${event.message}` : stopped);
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  return {
    call(operation, args) {
      const id = ++next;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        worker.postMessage({ id, operation, args } satisfies DataRequest);
      });
    },
    listen: (listener) => void listeners.push(listener),
  };
}
