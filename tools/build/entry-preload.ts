// The page's entry loads the app's code in steps, a dynamic import at a time, so that its
// evaluation is split between tasks (vistapad/entry.ts). So that the steps cost no round trip
// each, the page itself preloads their chunks: fetched and compiled with the entry, evaluated
// only when the entry imports them.
import type { Plugin } from 'vite';

interface ChunkFacts {
  type: string;
  fileName: string;
  facadeModuleId?: string | null;
  imports?: readonly string[];
}

/**
 * The files to preload for the chunks whose source module matches one of `modules`. A pattern
 * that names no chunk fails the build: the step it stands for would cost a round trip unseen.
 */
export function preloadedFiles(
  bundle: Record<string, ChunkFacts>,
  entry: ChunkFacts,
  modules: readonly RegExp[],
): string[] {
  const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The entry's own imports are preloaded by the build already.
  const known = new Set([entry.fileName, ...(entry.imports ?? [])]);
  const files: string[] = [];
  const add = (chunk: ChunkFacts) => {
    if (known.has(chunk.fileName)) return;
    known.add(chunk.fileName);
    for (const file of chunk.imports ?? []) {
      const imported = byFile.get(file);
      if (imported) add(imported);
    }
    files.push(chunk.fileName);
  };
  for (const module of modules) {
    const named = chunks.filter((chunk) => module.test(chunk.facadeModuleId ?? ''));
    if (named.length === 0) throw new Error(`no chunk of the build comes from ${String(module)}`);
    named.forEach(add);
  }
  return files;
}

export function entryPreloadPlugin(modules: readonly RegExp[]): Plugin {
  let base = '/';
  return {
    name: 'vistapad-entry-preload',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        if (!context.bundle || !context.chunk) return [];
        return preloadedFiles(context.bundle, context.chunk, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
