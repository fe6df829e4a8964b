// The first load holds the start's own English texts, not the whole table: the modules a start
// imports (statically, from the app's start, which the entry loads with it) never reach the full table or the `S` that carries it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

const IMPORT =
  /(?:^|[;\n])\s*(?:import|export)\s+(type\s+)?[^'";]*?\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolveImport(from: string, spec: string): string | undefined {
  if (/\.(css|png|svg|jpg|webp)$/.test(spec)) return undefined;
  const base = spec.startsWith('#/')
    ? join('app', spec.slice(2))
    : spec.startsWith('.')
      ? join(dirname(from), spec)
      : undefined;
  if (base === undefined) return undefined;
  return EXTENSIONS.map((e) => base + e).find((f) => existsSync(f) && statSync(f).isFile());
}

/** Every module the entry imports for its values, directly or through others. */
function staticClosure(entry: string): Set<string> {
  const seen = new Set<string>();
  const todo = [normalize(entry)];
  while (todo.length > 0) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (m[1]) continue;
      const target = resolveImport(file, (m[2] ?? m[3])!);
      if (target) todo.push(normalize(target));
    }
  }
  return seen;
}

describe('the first load', () => {
  it('reaches the start texts and not the full English table', () => {
    const start = staticClosure('app/app_start.tsx');
    expect(start.has('app/src/pages/home/home_screen.tsx')).toBe(true);
    expect(start.has('app/generated/l10n_start.ts')).toBe(true);
    expect(
      [...start].filter((f) => f === 'app/generated/l10n.ts' || f === 'app/generated/intl/messages_en.ts'),
    ).toEqual([]);
  });
});
