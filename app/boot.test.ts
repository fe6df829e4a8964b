// Start-up runs while React still compiles only as long as nothing it imports statically pulls
// React in: one such import makes the start wait for React's file again.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const APP = resolve(__dirname);

function resolveImport(from: string, spec: string): string | undefined {
  const base = spec.startsWith('#/')
    ? join(APP, spec.slice(2))
    : spec.startsWith('.')
      ? resolve(dirname(from), spec)
      : undefined;
  if (base === undefined) return `package:${spec}`;
  return ['', '.ts', '.tsx', '/index.ts', '/index.tsx']
    .map((e) => base + e)
    .find((f) => existsSync(f) && /\.tsx?$/.test(f));
}

/** The static, non-type imports of a module. */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specs: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      specs.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      specs.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specs.map((s) => resolveImport(file, s)).filter((f): f is string => f !== undefined);
}

/** The first chain of static imports from `root` to a package matching `pattern`, if any. */
function chainTo(root: string, pattern: RegExp): string[] | undefined {
  const from = new Map<string, string | undefined>([[root, undefined]]);
  const todo = [root];
  while (todo.length > 0) {
    const file = todo.shift()!;
    if (pattern.test(file)) {
      const chain: string[] = [];
      for (let at: string | undefined = file; at !== undefined; at = from.get(at))
        chain.unshift(at.replace(APP, 'app'));
      return chain;
    }
    if (file.startsWith('package:')) continue;
    for (const next of importsOf(file)) {
      if (!from.has(next)) {
        from.set(next, file);
        todo.push(next);
      }
    }
  }
  return undefined;
}

describe('start-up', () => {
  it('imports nothing that pulls React in', () => {
    expect(chainTo(join(APP, 'boot.ts'), /^package:(react|react-dom|scheduler)(\/|$)/)).toBeUndefined();
  });

  it('is seen to pull React in when one of its imports does', () => {
    expect(chainTo(join(APP, 'app_start.tsx'), /^package:(react|react-dom|scheduler)(\/|$)/)?.at(-1)).toMatch(
      /^package:react/,
    );
  });
});
