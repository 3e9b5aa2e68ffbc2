// The benchmark's data worker: runs one engine's measurements, or sends a large read to the page
// in one of the crossing forms. Times here are the worker's own (no messaging in them).
import { encode } from './crossing.ts';
import { type BenchDatabase, type BenchEngine, loadEngine } from './engines.ts';
import { type CrossingName, durable, type EngineName } from './names.ts';
import {
  createTable,
  deleteAll,
  insertRow,
  readAll,
  type Row,
  setFavourite,
  setFavouriteById,
  fileNameOf,
  wallpaperRows,
} from './schema.ts';
import { median } from '../support/stats.ts';

export type WorkerRequest =
  | { id: number; kind: 'measure'; engine: EngineName; size: number; updates: number; run: number }
  | { id: number; kind: 'second start'; engine: EngineName; size: number; run: number }
  | { id: number; kind: 'cross'; form: CrossingName; size: number };

export interface EngineFigures {
  /** Filling the empty table, and replacing every row in one transaction (a later sync). */
  insert: number;
  replace: number;
  /** Medians of the one-row writes, each committed durably. */
  updateByFileName: number;
  updateById: number;
  /** Reading every row on the open connection. */
  read: number;
  /** The rows of a first screen: on the open connection when in memory, else on a second start. */
  firstScreen: number | undefined;
}

/** A durable engine's second start, in a worker of its own. */
export interface SecondStart {
  /** Loading and setting up the engine (and its storage). */
  engineReady: number;
  /** Opening the stored file, then reading a first screen's rows, then every row. */
  reopen: number;
  firstScreen: number;
  readReopened: number;
}

export type WorkerReply =
  | { id: number; figures: EngineFigures }
  | { id: number; secondStart: SecondStart }
  | { id: number; message: unknown; sentAt: number; encode: number }
  | { id: number; error: string };

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const engines = new Map<EngineName, Promise<BenchEngine>>();
const rowsBySize = new Map<number, Row[]>();
const rowsOf = (size: number) => {
  let rows = rowsBySize.get(size);
  if (!rows) rowsBySize.set(size, (rows = wallpaperRows(size)));
  return rows;
};
const now = () => performance.now();
// More tiles than a phone's first screen holds.
const firstScreenRows = 60;

// The rows a read of the whole table gives, as an engine hands them out (read once per size).
const readsBySize = new Map<number, Promise<Row[]>>();
function readRows(size: number): Promise<Row[]> {
  let read = readsBySize.get(size);
  if (!read) {
    read = (async () => {
      const db = await (await loadEngine('sql.js, memory')).open('crossing.db');
      await db.exec(createTable());
      await db.insertAll(insertRow(), rowsOf(size));
      const rows = await db.selectAll(readAll());
      await db.close();
      return rows;
    })();
    readsBySize.set(size, read);
  }
  return read;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = now();
  await work();
  return now() - start;
}

const fileNameFor = (size: number, run: number) => `bench-${size}-${run}.db`;

async function measure(
  name: EngineName,
  size: number,
  updates: number,
  run: number,
): Promise<EngineFigures> {
  let engine = engines.get(name);
  if (!engine) engines.set(name, (engine = loadEngine(name)));
  const loaded = await engine;
  const fileName = fileNameFor(size, run);
  const rows = rowsOf(size);
  const db = await loaded.open(fileName);
  await db.exec(createTable());
  const insert = await timed(() => db.insertAll(insertRow(), rows));
  const replace = await timed(() => db.insertAll(insertRow(), rows, deleteAll()));
  // Spread over the table, marking and unmarking in turn.
  const byFileName: number[] = [];
  const byId: number[] = [];
  for (let k = 0; k < updates; k++) {
    const index = (k * 7919) % size;
    const mark = k % 2 === 0 ? 1 : 0;
    byFileName.push(await timed(() => db.write(setFavourite(), [mark, fileNameOf(index)])));
    byId.push(await timed(() => db.write(setFavouriteById(), [mark, index + 1])));
  }
  let read = 0;
  const readTime = await timed(async () => void (read = (await db.selectAll(readAll())).length));
  if (read !== size) throw new Error(`${name} read ${read} of ${size} rows`);
  // Memory engines read the first screen here; the others on their second start.
  const firstScreen = durable(name)
    ? undefined
    : await timed(() => db.selectAll(readAll(firstScreenRows)));
  await db.close();
  if (!durable(name)) await loaded.remove(fileName);
  return {
    insert,
    replace,
    updateByFileName: median(byFileName),
    updateById: median(byId),
    read: readTime,
    firstScreen,
  };
}

/**
 * A second start in a new worker: load the engine, open the stored file, read what the first
 * screen shows, then the rest; the file is dropped afterwards.
 */
async function secondStart(name: EngineName, size: number, run: number): Promise<SecondStart> {
  const fileName = fileNameFor(size, run);
  let loaded: BenchEngine | undefined;
  const engineReady = await timed(async () => void (loaded = await loadEngine(name)));
  let db: BenchDatabase | undefined;
  const reopen = await timed(async () => void (db = await loaded!.open(fileName)));
  const firstScreen = await timed(() => db!.selectAll(readAll(firstScreenRows)));
  let read = 0;
  const readReopened = await timed(
    async () => void (read = (await db!.selectAll(readAll())).length),
  );
  if (read !== size) throw new Error(`${name} read ${read} of ${size} rows on a second start`);
  await db!.close();
  await loaded!.remove(fileName);
  return { engineReady, reopen, firstScreen, readReopened };
}

scope.addEventListener('message', ({ data: request }) => {
  void (async () => {
    try {
      if (request.kind === 'measure') {
        const figures = await measure(request.engine, request.size, request.updates, request.run);
        scope.postMessage({ id: request.id, figures });
      } else if (request.kind === 'second start') {
        const figures = await secondStart(request.engine, request.size, request.run);
        scope.postMessage({ id: request.id, secondStart: figures });
      } else {
        const rows = await readRows(request.size);
        const start = now();
        const [message, transfer] = encode(request.form, rows);
        const encoded = now() - start;
        const sentAt = performance.timeOrigin + now();
        scope.postMessage({ id: request.id, message, sentAt, encode: encoded }, transfer);
      }
    } catch (error) {
      scope.postMessage({ id: request.id, error: String((error as Error)?.stack ?? error) });
    }
  })();
});
