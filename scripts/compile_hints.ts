// Marks chunks so that Chromium compiles all their functions while it streams the file in, off
// the main thread, instead of one by one on the main thread the first time each is called: the
// start's chunks (what the entry loads: almost all of it runs before the home is drawn), and the
// chunks of screens that the app loads once the start has settled, so that their first opening
// does not compile them either.
import type { Plugin } from 'vite';

/** Chromium's explicit compile hint: every function of the file is compiled with it. */
export const ALL_FUNCTIONS_HINT = '//# allFunctionsCalledOnLoad\n';

export interface ChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  /** the modules inside the chunk (a chunk that a split group made has no facade) */
  moduleIds?: string[];
  imports: string[];
  map?: { mappings: string } | null;
}
export interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
export type Bundle = Record<string, ChunkLike | AssetLike>;

/**
 * Every node reached from `roots` along `next`; a node for which `next` gives nothing is left
 * out, and so is what lies only behind it.
 */
export function reachable(roots: Iterable<string>, next: (node: string) => readonly string[] | undefined): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const node = todo.pop()!;
    if (seen.has(node)) continue;
    const after = next(node);
    if (after === undefined) continue;
    seen.add(node);
    todo.push(...after);
  }
  return seen;
}

function reach(bundle: Bundle, roots: Iterable<string>): Set<string> {
  return reachable(roots, (name) => {
    const chunk = bundle[name];
    return chunk?.type === 'chunk' ? chunk.imports : undefined;
  });
}

/**
 * The chunks to mark: what the entry loads, and what the chunks of the given modules (paths
 * ending in one of `screens`: the app's start, which the entry loads dynamically, and screens)
 * load; none in a build without any of those modules.
 */
export function chunksToHint(bundle: Bundle, screens: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const holds = (c: ChunkLike, s: string) =>
    [c.facadeModuleId, ...(c.moduleIds ?? [])].some((id) => id?.replaceAll('\\', '/').endsWith(s));
  const screenChunks = chunks.filter((c) => screens.some((s) => holds(c, s))).map((c) => c.fileName);
  // a build without these screens (a test page) is left as it is
  if (screenChunks.length === 0) return [];
  const entries = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  return [...reach(bundle, [...entries, ...screenChunks])].sort();
}

/** Puts the hint on the first line of `chunk`; its source map moves down a line with it. */
export function hint(bundle: Bundle, chunk: ChunkLike): void {
  if (chunk.code.startsWith(ALL_FUNCTIONS_HINT)) return;
  chunk.code = ALL_FUNCTIONS_HINT + chunk.code;
  if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
  const map = bundle[`${chunk.fileName}.map`];
  if (map?.type === 'asset') {
    const json = JSON.parse(typeof map.source === 'string' ? map.source : new TextDecoder().decode(map.source)) as {
      mappings: string;
    };
    json.mappings = ';' + json.mappings;
    map.source = JSON.stringify(json);
  }
}

export function compileHints(screens: readonly string[]): Plugin {
  return {
    name: 'orvale-compile-hints',
    apply: 'build',
    // after Vite's own generateBundle, which puts its preload table at the top of a chunk: the
    // hint only counts on a file's first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const all = bundle as unknown as Bundle;
        for (const name of chunksToHint(all, screens)) hint(all, all[name] as ChunkLike);
      },
    },
  };
}
