// The lint holds the folder graph: an import that runs back up a layer, or across screen folders,
// fails `npm test`. Each case lints one made-up file placed where the case says.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the layer rules', () => {
  it.each([
    [
      'a model importing an app holder',
      'app/src/models/probe.ts',
      "import { HomeProvider } from '../provider/home_provider';\nexport const probe = HomeProvider;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the core importing the platform',
      'app/core/probe.ts',
      "import { Platform } from '../platform/registry';\nexport const probe = Platform;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'one screen folder importing another',
      'app/src/pages/mine/probe.ts',
      "import { HomeScreen } from '../home/home_screen';\nexport const probe = HomeScreen;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the app importing test support',
      'app/src/utils/probe.ts',
      "import * as lab from '../../../tests/support/lab';\nexport const probe = lab;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a browser global outside the platform adapters',
      'app/src/utils/probe.ts',
      'export const probe = () => window.innerWidth;\n',
      'no-restricted-globals',
    ],
    [
      'a Node module outside the Node adapters',
      'app/src/utils/probe.ts',
      "import { readFileSync } from 'node:fs';\nexport const probe = readFileSync;\n",
      'no-restricted-imports',
    ],
  ])('fails %s', async (_name, filePath, code, rule) => {
    expect(await rulesBroken(filePath, code)).toContain(rule);
  });

  it.each([
    [
      'an app holder importing a model',
      'app/src/provider/probe.ts',
      "import { Device } from '../models/device';\nexport const probe = Device;\n",
    ],
    [
      'a screen importing the kit and an app holder',
      'app/src/pages/home/probe.ts',
      "import { Alert } from '../../../component/alert/alert';\nimport { HomeProvider } from '../../provider/home_provider';\nexport const probe = [Alert, HomeProvider];\n",
    ],
    [
      'a browser global inside the web adapters',
      'app/platform/web/probe.ts',
      'export const probe = () => window.innerWidth;\n',
    ],
  ])('passes %s', async (_name, filePath, code) => {
    expect(await rulesBroken(filePath, code)).toEqual([]);
  });
});

describe("the README's folder picture", () => {
  it('names every layer folder of the table, in the table order', async () => {
    const { readFileSync, statSync } = await import('node:fs');
    const { LAYERS } = (await import('./layers.js')) as { LAYERS: Array<{ name: string; paths: string[] }> };
    const readme = readFileSync('README.md', 'utf8');
    const picture = readme.split('## The folders')[1]?.split('```')[1] ?? '';
    let last = -1;
    for (const layer of LAYERS) {
      for (const path of layer.paths.filter((p) => statSync(p).isDirectory())) {
        const shown = path.replace(/^app\//, '');
        // found at or below the layer before it
        const from = Math.max(last, 0);
        const found = picture.slice(from).search(new RegExp(`(^|[\\s,])${shown.replace(/[/.]/g, '\\$&')}/`, 'm'));
        expect(found, `${shown}/ (${layer.name}) in the picture, below the layer before it`).toBeGreaterThanOrEqual(0);
        last = Math.max(last, from + found);
      }
    }
  });
});
