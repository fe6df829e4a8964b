/*
 * Checks how modules are divided between the entry and the starts, and which link tags the page
 * gets for the resulting chunks. closuresOf runs the plugin's buildEnd hook on a plain graph
 * object; only after that do inEntry and inStart have sets to answer from. startLinks gets a
 * made-up bundle directly, so no real build runs.
 */
import { describe, expect, it } from 'vitest';
import { startChunks, startLinks } from './start_chunks';

type Graph = Record<string, string[]>;

/** Runs the plugin's graph step over `graph` (module to its static imports). */
function closuresOf(graph: Graph) {
  // These are path endings, matched against full ids such as '/r/app/boot.ts'. Their order
  // matters: boot.ts is start 0 and app_start.tsx start 1, the index inStart takes.
  const chunks = startChunks('app/main.tsx', ['app/boot.ts', 'app/app_start.tsx']);
  const buildEnd = chunks.plugin.buildEnd as (this: unknown) => void;
  // The hook reads the module graph through its this, so the call supplies the two methods it
  // uses.
  buildEnd.call({
    getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
    getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id]! } : null),
  });
  return chunks;
}

const chunk = (fileName: string, imports: string[], moduleIds: string[], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  imports,
  moduleIds,
  viteMetadata: { importedCss: new Set(css) },
});

describe('start chunks', () => {
  it("keeps the entry's own modules with the entry, and each start's other static imports in the first start's chunk that reaches them", () => {
    const graph = {
      '/r/app/main.tsx': ['/r/app/stores.ts'],
      '/r/app/stores.ts': ['/r/app/core.ts'],
      '/r/app/core.ts': [],
      '/r/app/boot.ts': ['/r/app/global.ts', '/r/app/core.ts'],
      '/r/app/global.ts': [],
      '/r/app/app_start.tsx': ['/r/app/home.tsx', '/r/app/stores.ts', '/r/app/global.ts'],
      '/r/app/home.tsx': ['/r/app/kit.tsx', '/r/app/core.ts'],
      '/r/app/kit.tsx': [],
      '/r/app/settings.tsx': ['/r/app/kit.tsx'],
    };
    const chunks = closuresOf(graph);
    const all = Object.keys(graph);
    expect(all.filter((id) => chunks.inEntry(id))).toEqual(['/r/app/main.tsx', '/r/app/stores.ts', '/r/app/core.ts']);
    expect(all.filter((id) => chunks.inStart(id, 0))).toEqual(['/r/app/boot.ts', '/r/app/global.ts']);
    // stores.ts is missing because the entry has it, and global.ts because start 0 has it. kit.tsx
    // stays although settings.tsx imports it too, since neither the entry nor a start reaches
    // settings.tsx.
    expect(all.filter((id) => chunks.inStart(id, 1))).toEqual([
      '/r/app/app_start.tsx',
      '/r/app/home.tsx',
      '/r/app/kit.tsx',
    ]);
  });

  it("links the starts' chunks with what they import, styles of imported chunks first, and nothing without a start", () => {
    const bundle = {
      'boot.js': chunk('boot.js', ['index.js'], ['/r/app/boot.ts']),
      'start.js': chunk('start.js', ['react.js', 'index.js', 'boot.js'], ['/r/app/app_start.tsx'], ['start.css']),
      'react.js': chunk('react.js', [], ['/r/node_modules/react/index.js']),
      'index.js': chunk('index.js', ['kit.js'], ['/r/app/main.tsx']),
      'kit.js': chunk('kit.js', [], ['/r/app/kit.tsx'], ['kit.css']),
      'settings.js': chunk('settings.js', ['kit.js'], ['/r/app/settings.tsx']),
      'start.css': { type: 'asset' },
    };
    const links = startLinks(bundle, ['/r/app/boot.ts', '/r/app/app_start.tsx'], '/');
    // A script is listed when its visit begins, a style once its chunk's imports are done.
    // Visiting boot.js lists boot.js, index.js, kit.js and kit.css; start.js then adds itself,
    // react.js and, last, start.css.
    expect(links.map((l) => [l.attrs!.rel, l.attrs!.href])).toEqual([
      ['stylesheet', '/kit.css'],
      ['stylesheet', '/start.css'],
      ['modulepreload', '/boot.js'],
      ['modulepreload', '/index.js'],
      ['modulepreload', '/kit.js'],
      ['modulepreload', '/start.js'],
      ['modulepreload', '/react.js'],
    ]);
    // No chunk holds this module, so the result is empty even though the bundle has other chunks.
    expect(startLinks(bundle, ['/r/app/absent.tsx'], '/')).toEqual([]);
  });
});
