// The start's chunks. The entry is small and imports only what it runs before the app's own
// code is in. Each of the starts it imports dynamically (start-up, which needs no React, and the
// views) is one chunk with all it imports statically and no earlier start has, instead of the
// dozens of small shared chunks that the bundler's automatic splitting would make of them.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { reachable } from './compile_hints.ts';

export interface StartChunks {
  plugin: Plugin;
  /** Whether the module belongs with the entry. */
  inEntry(id: string): boolean;
  /** Whether the module belongs in the chunk of the start at `index` of the starts given. */
  inStart(id: string, index: number): boolean;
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
 * The page's links to the starts' chunks, what they import and their styles: fetched and
 * compiled alongside the entry, not once the entry asks for them.
 */
export function startLinks(
  bundle: Record<string, { type: string }>,
  startIds: readonly string[],
  base: string,
): HtmlTagDescriptor[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunkLike => c.type === 'chunk');
  const startChunks = chunks.filter((c) => startIds.some((id) => c.moduleIds.includes(id)));
  if (startChunks.length === 0) return [];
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
  for (const c of startChunks) visit(c.fileName);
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

export function startChunks(entry: string, starts: readonly string[]): StartChunks {
  let base = '/';
  let startIds: string[] = [];
  let inEntry = new Set<string>();
  let inStarts: Set<string>[] = [];
  const ending = (suffix: string) => (id: string) => id.replaceAll('\\', '/').endsWith(suffix);
  return {
    inEntry: (id) => inEntry.has(id),
    inStart: (id, index) =>
      !inEntry.has(id) && inStarts[index]?.has(id) === true && !inStarts.slice(0, index).some((s) => s.has(id)),
    plugin: {
      name: 'orvale-start-chunks',
      apply: 'build',
      configResolved(config) {
        base = config.base;
      },
      buildEnd() {
        const ids = [...this.getModuleIds()];
        const entryId = ids.find(ending(entry));
        const found = starts.map((s) => ids.find(ending(s)));
        startIds = found.filter((id): id is string => id !== undefined);
        inEntry = entryId ? staticClosure(this, [entryId]) : new Set();
        inStarts = found.map((id) => (id ? staticClosure(this, [id]) : new Set<string>()));
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          if (!ctx.bundle || startIds.length === 0) return [];
          // what the page already loads as a script needs no second link
          return startLinks(ctx.bundle, startIds, base).filter((tag) => !html.includes(`"${tag.attrs!.href}"`));
        },
      },
    },
  };
}
