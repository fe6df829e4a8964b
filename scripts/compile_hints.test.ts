/*
 * Checks which chunks of a hand-made bundle are picked for the compile hint, and what marking does
 * to a chunk's code and source maps. The helpers key the bundle by file name, which is how imports
 * name their targets, so chunksToHint can walk from chunk to chunk. hint changes its arguments in
 * place, so its case builds a bundle of its own.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS_HINT, chunksToHint, hint, type Bundle, type ChunkLike } from './compile_hints';

const chunk = (fileName: string, imports: string[], more: Partial<ChunkLike> = {}): ChunkLike => ({
  type: 'chunk',
  fileName,
  code: `// ${fileName}`,
  isEntry: false,
  facadeModuleId: null,
  imports,
  map: { mappings: 'AAAA' },
  ...more,
});

function bundleOf(...chunks: ChunkLike[]): Bundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

describe('compile hints', () => {
  const bundle = bundleOf(
    chunk('start.js', ['shared.js'], { isEntry: true, facadeModuleId: '/repo/index.html' }),
    chunk('shared.js', []),
    chunk('live.js', ['shared.js', 'helper.js'], { facadeModuleId: '/repo/app/src/pages/live/live_screen.tsx' }),
    chunk('helper.js', ['deep.js']),
    chunk('deep.js', ['start.js']),
    chunk('settings.js', ['helper.js'], { facadeModuleId: '/repo/app/src/pages/settings.tsx' }),
    // a chunk that a split group made: no facade, the module named among its modules
    chunk('app.js', ['shared.js'], { moduleIds: ['/repo/app/kit.tsx', '/repo/app/app_start.tsx'] }),
  );

  it("marks what the start loads and the screen's chunk with what it loads, never another screen alone, and nothing in a build without the screen", () => {
    // The entry gives start.js and shared.js; live.js adds itself, helper.js and, through that,
    // deep.js. settings.js imports helper.js too, but the walk goes only from importer to
    // imported.
    expect(chunksToHint(bundle, ['app/src/pages/live/live_screen.tsx'])).toEqual([
      'deep.js',
      'helper.js',
      'live.js',
      'shared.js',
      'start.js',
    ]);
    expect(chunksToHint(bundle, ['app/app_start.tsx'])).toEqual(['app.js', 'shared.js', 'start.js']);
    expect(chunksToHint(bundle, ['app/src/pages/absent.tsx'])).toEqual([]);
  });

  it('puts the hint on the first line once and moves the source map down a line with it', () => {
    const b = bundleOf(chunk('live.js', []));
    b['live.js.map'] = { type: 'asset', fileName: 'live.js.map', source: JSON.stringify({ mappings: 'AAAA' }) };
    const live = b['live.js'] as ChunkLike;
    hint(b, live);
    // This call finds the hint already there and returns before touching either map, which would
    // otherwise gain a second semicolon.
    hint(b, live);
    expect(live.code).toBe(`${ALL_FUNCTIONS_HINT}// live.js`);
    // In source map mappings a semicolon ends a generated line, so one in front stands for the
    // hint's line.
    expect(live.map?.mappings).toBe(';AAAA');
    expect(JSON.parse(b['live.js.map']!.type === 'asset' ? String(b['live.js.map'].source) : '').mappings).toBe(
      ';AAAA',
    );
  });
});
