// sql.js under Node (tools, benchmarks, tests): the engine loads its wasm from node_modules; the
// database stays in memory unless a directory is given, where each write replaces the file
// atomically (written beside it, then renamed over it).
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { type DatabaseImageStore, SqlJsDriver } from './sqljs.ts';

let engine: Promise<SqlJsStatic> | undefined;

export function loadNodeEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs();
  return engine;
}

export class DirectoryImageStore implements DatabaseImageStore {
  constructor(readonly directory: string) {}

  async load(fileName: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(join(this.directory, fileName)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async save(fileName: string, image: Uint8Array): Promise<void> {
    await mkdir(this.directory, { recursive: true });
    const target = join(this.directory, fileName);
    const temporary = `${target}.${process.pid}.partial`;
    await writeFile(temporary, image);
    await rename(temporary, target);
  }
}

export function nodeSqliteDriver(options: { directory?: string } = {}): SqlJsDriver {
  return new SqlJsDriver(
    loadNodeEngine,
    options.directory === undefined ? undefined : new DirectoryImageStore(options.directory),
  );
}
