// The start's chunks. The entry is small and imports only what it runs before the app's own
// code is in; the app's start (a module the entry imports dynamically) is one chunk with all it
// imports statically, as it was when the entry imported it, instead of the dozens of small
// shared chunks that the bundler's automatic splitting would make of it.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { reachable } from './compile_hints.ts';

export interface StartChunks {
  plugin: Plugin;
  /** Whether the module belongs with the entry. */
  inEntry(id: string): boolean;
  /** Whether the module belongs in the app start's chunk. */
  inStart(id: string): boolean;
}

interface GraphReader {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

function staticClosure(graph: GraphReader, roots: string[]): Set<string> {
  return reachable(roots, (id) => graph.getModuleInfo(id)?.importedIds ?? []);
}

interface OutputChunkLike {
  type: 'chunk';
  fileName: string;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The page's links to the app start's chunk, what it imports and its styles: fetched and
 * compiled alongside the entry, not once the entry asks for them.
 */
export function startLinks(
  bundle: Record<string, { type: string }>,
  startId: string,
  base: string,
): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunkLike => c.type === 'chunk');
  const startChunk = chunks.find((c) => c.moduleIds.includes(startId));
  if (!startChunk) return [];
  // dependencies first: a chunk's styles come after those of the chunks it imports, as when
  // the chunks load them one by one
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (name: string) => {
    if (scripts.has(name)) return;
    scripts.add(name);
    const chunk = bundle[name] as OutputChunkLike | undefined;
    for (const dep of chunk?.imports ?? []) visit(dep);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
  };
  visit(startChunk.fileName);
  return [
    ...[...styles].map((href) => ({
      tag: 'link',
      attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
      injectTo: 'head' as const,
    })),
    ...[...scripts].map((href) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: base + href },
      injectTo: 'head' as const,
    })),
  ];
}

export function startChunks(entry: string, start: string): StartChunks {
  let base = '/';
  let startId: string | undefined;
  let inEntry = new Set<string>();
  let inStart = new Set<string>();
  const ending = (suffix: string) => (id: string) => id.replaceAll('\\', '/').endsWith(suffix);
  const inStartOnly = (id: string) => inStart.has(id) && !inEntry.has(id);
  return {
    inEntry: (id) => inEntry.has(id),
    inStart: inStartOnly,
    plugin: {
      name: 'orvale-start-chunks',
      apply: 'build',
      configResolved(config) {
        base = config.base;
      },
      buildEnd() {
        const ids = [...this.getModuleIds()];
        const entryId = ids.find(ending(entry));
        startId = ids.find(ending(start));
        inEntry = entryId ? staticClosure(this, [entryId]) : new Set();
        inStart = startId ? staticClosure(this, [startId]) : new Set();
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          if (!ctx.bundle || !startId) return [];
          // what the page already loads as a script needs no second link
          return startLinks(ctx.bundle, startId, base).filter((tag) => !html.includes(`"${tag.attrs!.href}"`));
        },
      },
    },
  };
}
