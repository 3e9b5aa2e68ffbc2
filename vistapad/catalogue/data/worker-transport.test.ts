import { describe, expect, it } from 'vitest';
import { CatalogueSyncError, StoredDataError } from '../sync-error.ts';
import type { DataEvent, DataReply, DataRequest } from './operations.ts';
import { workerTransport } from './worker-transport.ts';

/** The page's side of a worker: what the page posted, and the worker's answers and failure. */
function fakeWorker() {
  const posted: DataRequest[] = [];
  const worker = {
    onmessage: undefined as ((event: { data: DataReply | DataEvent }) => void) | undefined,
    onerror: undefined as ((event: { message: string }) => void) | undefined,
    postMessage: (request: DataRequest) => void posted.push(request),
  };
  return {
    transport: workerTransport(worker as unknown as Worker),
    posted,
    answer: (message: DataReply | DataEvent) => worker.onmessage!({ data: message }),
    die: (message: string) => worker.onerror!({ message }),
  };
}

describe("the page's end of the data worker", () => {
  it('matches each reply to its call, and rebuilds a failure as the kind of error it was', async () => {
    const { transport, posted, answer } = fakeWorker();
    const first = transport.call('readFavourites', []);
    const second = transport.call('synchronise', [
      { addresses: [], key: 'k', bounds: { silenceMs: 1, wholeMs: 1 }, arrivalDay: 1 },
    ]);
    const third = transport.call('lookupAttribution', [7]);
    expect(posted.map(({ id, operation }) => [id, operation])).toEqual([
      [1, 'readFavourites'],
      [2, 'synchronise'],
      [3, 'lookupAttribution'],
    ]);
    answer({ id: 3, value: 'by someone' });
    answer({ id: 2, error: { name: 'CatalogueSyncError', message: 'could not be downloaded' } });
    answer({ id: 1, error: { name: 'TypeError', message: 'bad' } });
    // A reply to no call (or one already answered) changes nothing.
    answer({ id: 3, value: 'again' });
    expect(await third).toBe('by someone');
    const syncFailure = await second.catch((error: unknown) => error);
    expect(syncFailure).toBeInstanceOf(CatalogueSyncError);
    expect(String(syncFailure)).toBe('could not be downloaded');
    // Any other failure is told in the app's words; the data side's own stays as its cause.
    const other = await first.catch((error: unknown) => error);
    expect(other).toBeInstanceOf(StoredDataError);
    expect((other as Error).cause).toMatchObject({ name: 'TypeError', message: 'bad' });
  });

  it('fails every waiting call with a clear error when the worker dies', async () => {
    const { transport, answer, die } = fakeWorker();
    const events: DataEvent[] = [];
    transport.listen((event) => events.push(event));
    const answered = transport.call('readFavourites', []);
    const waiting = [
      transport.call('setFavourite', ['a.jpg', true]),
      transport.call('readCategories', []),
      transport.call('status', []),
    ];
    answer({ id: 1, value: 'kept' });
    answer({ event: 'status', status: { durable: false } });
    die('Uncaught SyntaxError: Unexpected token');
    const failures = await Promise.all(
      waiting.map((call) =>
        call.then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      ),
    );
    expect(failures).toEqual(
      Array(3).fill('the data worker stopped: Uncaught SyntaxError: Unexpected token'),
    );
    expect(await answered).toBe('kept');
    expect(events).toEqual([{ event: 'status', status: { durable: false } }]);
    // A worker that dies without a word still says what stopped.
    const silent = fakeWorker();
    const call = silent.transport.call('status', []);
    silent.die('');
    await expect(call).rejects.toThrow(/^the data worker stopped$/);
  });
});
