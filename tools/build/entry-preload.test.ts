import { describe, expect, it } from 'vitest';
import { preloadedFiles } from './entry-preload.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
});

describe('preloadedFiles', () => {
  const entry = chunk('index.js', '/src/entry.ts', ['shared.js']);
  const bundle = {
    'index.js': entry,
    'shared.js': chunk('shared.js', null),
    'react.js': chunk('react.js', null),
    'client.js': chunk('client.js', '/node_modules/react-dom/client.js', ['react.js']),
    'main.js': chunk('main.js', '/src/main.tsx', ['client.js', 'react.js', 'shared.js', 'ui.js']),
    'ui.js': chunk('ui.js', null),
    'android.js': chunk('android.js', '/src/platform/android.ts', ['react.js']),
    'style.css': { type: 'asset', fileName: 'style.css' },
  };

  it("preloads the named modules' chunks after what they import, each once", () => {
    expect(
      preloadedFiles(bundle, entry, [/\/react-dom\/client\.js$/, /\/src\/main\.tsx$/]),
    ).toEqual(['react.js', 'client.js', 'ui.js', 'main.js']);
  });

  it("leaves out the entry's own imports and chunks no pattern names", () => {
    const files = preloadedFiles(bundle, entry, [/\/src\/main\.tsx$/]);
    expect(files).not.toContain('shared.js');
    expect(files).not.toContain('android.js');
  });

  it('fails when a pattern names no chunk, as a module renamed or moved would', () => {
    expect(() =>
      preloadedFiles(bundle, entry, [/\/src\/main\.tsx$/, /styles\/index\.js$/]),
    ).toThrow(/styles/);
  });
});
