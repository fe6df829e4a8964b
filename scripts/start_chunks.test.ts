import { describe, expect, it } from 'vitest';
import { startChunks, startLinks } from './start_chunks';

type Graph = Record<string, string[]>;

/** Runs the plugin's graph step over `graph` (module to its static imports). */
function closuresOf(graph: Graph) {
  const chunks = startChunks('app/main.tsx', 'app/app_start.tsx');
  const buildEnd = chunks.plugin.buildEnd as (this: unknown) => void;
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
  it("keeps the entry's own modules with the entry and the rest of the start's static imports in its chunk", () => {
    const chunks = closuresOf({
      '/r/app/main.tsx': ['/r/app/stores.ts'],
      '/r/app/stores.ts': ['/r/app/core.ts'],
      '/r/app/core.ts': [],
      '/r/app/app_start.tsx': ['/r/app/home.tsx', '/r/app/stores.ts'],
      '/r/app/home.tsx': ['/r/app/kit.tsx', '/r/app/core.ts'],
      '/r/app/kit.tsx': [],
      '/r/app/settings.tsx': ['/r/app/kit.tsx'],
    });
    const all = ['main', 'stores', 'core', 'app_start', 'home', 'kit', 'settings'].map(
      (m) => `/r/app/${m}.ts${m === 'stores' || m === 'core' ? '' : 'x'}`,
    );
    expect(all.filter((id) => chunks.inEntry(id))).toEqual(['/r/app/main.tsx', '/r/app/stores.ts', '/r/app/core.ts']);
    expect(all.filter((id) => chunks.inStart(id))).toEqual([
      '/r/app/app_start.tsx',
      '/r/app/home.tsx',
      '/r/app/kit.tsx',
    ]);
  });

  it("links the start's chunk with what it imports, styles of imported chunks first, and nothing without a start", () => {
    const bundle = {
      'start.js': chunk('start.js', ['react.js', 'index.js'], ['/r/app/app_start.tsx'], ['start.css']),
      'react.js': chunk('react.js', [], ['/r/node_modules/react/index.js']),
      'index.js': chunk('index.js', ['kit.js'], ['/r/app/main.tsx']),
      'kit.js': chunk('kit.js', [], ['/r/app/kit.tsx'], ['kit.css']),
      'settings.js': chunk('settings.js', ['kit.js'], ['/r/app/settings.tsx']),
      'start.css': { type: 'asset' },
    };
    const links = startLinks(bundle, '/r/app/app_start.tsx', '/');
    expect(links.map((l) => [l.attrs!.rel, l.attrs!.href])).toEqual([
      ['stylesheet', '/kit.css'],
      ['stylesheet', '/start.css'],
      ['modulepreload', '/start.js'],
      ['modulepreload', '/react.js'],
      ['modulepreload', '/index.js'],
      ['modulepreload', '/kit.js'],
    ]);
    expect(startLinks(bundle, '/r/app/absent.tsx', '/')).toEqual([]);
  });
});
