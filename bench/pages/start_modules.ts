// Which source modules of the built app's first load only a later screen needs: screens, holders
// and models that a lazily loaded chunk imports, of which the start ran no function and which no
// module that ran at the start imports. Read from the build's source maps and the JS coverage of
// one start in Chromium. The shared kit, runtime, platform and network code serve every screen,
// the start's error paths among them, so that an unused part of them at one start says nothing.
// A table that imports classes only to list them would hide them here: the holder list names the
// holders only later screens read instead.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import type { Page } from 'playwright-core';

interface MapFile {
  sources: string[];
  sourcesContent?: (string | null)[];
}

interface ScriptCoverage {
  url: string;
  functions: Array<{ functionName: string; ranges: Array<{ startOffset: number; endOffset: number; count: number }> }>;
}

/** Starts JS coverage on a page not yet navigated; the result takes what ran until it is called. */
export async function coverStart(page: Page): Promise<() => Promise<ScriptCoverage[]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
  return async () => {
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] };
    await cdp.send('Profiler.stopPreciseCoverage');
    await cdp.detach();
    return result;
  };
}

const IMPORT = /(?:^|[;\s])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[;\s])import\s*['"]([^'"]+)['"]/g;
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
const SCREEN_CODE = /^app\/src\/(pages|provider|models)\//;

/** A chunk's source map; a chunk the bundler writes without one (its runtime) has no sources. */
function readMap(file: string): MapFile {
  if (!existsSync(file)) return { sources: [] };
  return JSON.parse(readFileSync(file, 'utf8')) as MapFile;
}

/** The modules of a chunk's map, as paths from `root`. */
function sourcesOf(mapFile: string, root: string): string[] {
  return readMap(mapFile).sources.map((s) => relative(root, resolve(dirname(mapFile), s)));
}

function lineStarts(code: string): number[] {
  const starts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) starts.push(i + 1);
  return starts;
}

function position(starts: number[], offset: number): [number, number] {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= offset) lo = mid;
    else hi = mid - 1;
  }
  return [lo, offset - starts[lo]!];
}

/**
 * The first load's modules that only a later screen uses. `appDir` is the build (with source
 * maps), `startAssets` the JS files the page loads first, `coverage` what one start ran.
 */
export function laterRouteModules(appDir: string, startAssets: string[], coverage: ScriptCoverage[]): string[] {
  const root = process.cwd();
  const assetsDir = join(appDir, 'assets');
  const startFiles = startAssets.filter((a) => a.endsWith('.js')).map((a) => join(appDir, a.replace(/^\//, '')));
  const inStart = new Set(startFiles.flatMap((f) => sourcesOf(`${f}.map`, root)));

  // What each module imports from the first load, by its source's own import lines.
  const importsOf = new Map<string, Set<string>>();
  const laterImports = new Set<string>();
  for (const name of readdirSync(assetsDir)) {
    const file = join(assetsDir, name);
    if (!name.endsWith('.js')) continue;
    const later = !startFiles.includes(file);
    const map = readMap(`${file}.map`);
    map.sources.forEach((source, i) => {
      const abs = resolve(assetsDir, source);
      const imports = new Set<string>();
      importsOf.set(relative(root, abs), imports);
      for (const m of (map.sourcesContent?.[i] ?? '').matchAll(IMPORT)) {
        const spec = m[1] ?? m[2]!;
        if (!spec.startsWith('.')) continue;
        for (const ext of EXTENSIONS) {
          const target = relative(root, resolve(dirname(abs), spec + ext));
          if (!inStart.has(target)) continue;
          imports.add(target);
          if (later) laterImports.add(target);
        }
      }
    });
  }

  // Which first-load modules have functions, and which of those ran.
  const withFunctions = new Set<string>();
  const ran = new Set<string>();
  for (const file of startFiles) {
    const script = coverage.find((c) => c.url.endsWith(`/assets/${file.slice(assetsDir.length + 1)}`));
    if (!script || !existsSync(`${file}.map`)) continue;
    const starts = lineStarts(readFileSync(file, 'utf8'));
    const map = new SourceMap(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
    for (const fn of script.functions) {
      const range = fn.ranges[0]!;
      if (range.startOffset === 0) continue; // the script's own top level
      const [line, column] = position(starts, range.startOffset);
      const entry = map.findEntry(line, column) as { originalSource?: string };
      if (!entry.originalSource) continue;
      const source = relative(root, resolve(dirname(file), entry.originalSource.replace(/^file:\/\//, '')));
      withFunctions.add(source);
      if (range.count > 0) ran.add(source);
    }
  }
  // A module that code which ran at the start imports is the start's too (its error paths, its
  // constants), even when none of its own functions ran.
  const usedByStart = new Set(ran);
  for (const m of ran) for (const target of importsOf.get(m) ?? []) usedByStart.add(target);
  return [...laterImports].filter((m) => SCREEN_CODE.test(m) && withFunctions.has(m) && !usedByStart.has(m)).sort();
}
