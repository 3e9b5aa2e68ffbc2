// The engines and crossing forms the benchmark compares, by the names it prints. Kept apart from
// the code that runs them, so the Node side can read them without loading any engine.

export const engineNames = [
  'sql.js, memory',
  'sql.js, image to IndexedDB',
  'sqlite-wasm, memory',
  'sqlite-wasm, opfs-sahpool',
  'sqlite-wasm C API, memory',
  'sqlite-wasm C API, opfs-sahpool',
  'wa-sqlite, memory',
  'wa-sqlite, OPFSCoopSyncVFS',
  'wa-sqlite, AccessHandlePoolVFS',
  'wa-sqlite, IDBBatchAtomicVFS',
  'wa-sqlite, IDBMirrorVFS',
] as const;

export type EngineName = (typeof engineNames)[number];

/** Whether the engine keeps its data across a reload (the others are references). */
export const durable = (name: EngineName) => !name.endsWith('memory');

export const crossingNames = [
  'structured clone, row objects',
  'structured clone, row lists',
  'structured clone, columns',
  'transferred typed arrays',
  'JSON text of row objects',
] as const;

export type CrossingName = (typeof crossingNames)[number];
