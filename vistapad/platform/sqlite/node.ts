// SQLite's WebAssembly build under Node (tests, benchmarks, tools): the same engine as the
// browser's data worker, with its databases in memory.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmSqliteDriver } from './wasm.ts';

let engine: Promise<Sqlite3Static> | undefined;

export function loadNodeEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** A driver whose every database lives in memory for the life of its connection. */
export function nodeSqliteDriver(): WasmSqliteDriver {
  return new WasmSqliteDriver(loadNodeEngine);
}
