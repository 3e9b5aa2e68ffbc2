// The benchmark's data worker: runs one engine's measurements, or sends a large read to the page
// in one of the crossing forms. Times here are the worker's own (no messaging in them).
import { encode } from './crossing.ts';
import { type BenchEngine, loadEngine } from './engines.ts';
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
  | { id: number; kind: 'cross'; form: CrossingName; size: number };

export interface EngineFigures {
  /** Filling the empty table, and replacing every row in one transaction (a later sync). */
  insert: number;
  replace: number;
  /** Medians of the one-row writes, each committed durably. */
  updateByFileName: number;
  updateById: number;
  /** Reading every row on the open connection, and after closing and opening it again. */
  read: number;
  readReopened: number | undefined;
  /** Opening the stored file again, then reading the rows of a first screen from it. */
  reopen: number | undefined;
  firstScreen: number;
}

export type WorkerReply =
  | { id: number; figures: EngineFigures }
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

async function measure(name: EngineName, size: number, updates: number, run: number) {
  let engine = engines.get(name);
  if (!engine) engines.set(name, (engine = loadEngine(name)));
  const loaded = await engine;
  const fileName = `bench-${size}-${run}.db`;
  const rows = rowsOf(size);
  let db = await loaded.open(fileName);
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
  let reopen: number | undefined;
  let readReopened: number | undefined;
  if (durable(name)) {
    // A second start: open the stored file, read what the first screen shows, or everything.
    await db.close();
    reopen = await timed(async () => void (db = await loaded.open(fileName)));
  }
  const firstScreen = await timed(() => db.selectAll(readAll(firstScreenRows)));
  if (durable(name)) {
    await db.close();
    readReopened = await timed(async () => {
      db = await loaded.open(fileName);
      read = (await db.selectAll(readAll())).length;
    });
    if (read !== size) throw new Error(`${name} read ${read} of ${size} rows after reopening`);
  }
  await db.close();
  await loaded.remove(fileName);
  return {
    insert,
    replace,
    updateByFileName: median(byFileName),
    updateById: median(byId),
    read: readTime,
    reopen,
    firstScreen,
    readReopened,
  };
}

scope.addEventListener('message', ({ data: request }) => {
  void (async () => {
    try {
      if (request.kind === 'measure') {
        const figures = await measure(request.engine, request.size, request.updates, request.run);
        scope.postMessage({ id: request.id, figures });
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
