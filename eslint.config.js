// Lint for the whole tree. The layer table below is the app's folder graph: a folder may import
// its own layer and the layers under it, never one above. Paths are resolved, so a relative
// import that climbs into a higher folder is caught as surely as an aliased one.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import { readdirSync } from 'node:fs';
import { ownEntries, LAYERS, PAGE_FEATURES_ROOT, SHARED_PAGES, OUTSIDE_APP } from './tools/layers.js';

/** One zone per layer: its folders may not reach any folder of a layer above it. */
function layerZones() {
  const zones = [];
  LAYERS.forEach(({ name, paths }, index) => {
    const above = LAYERS.slice(0, index).flatMap((layer) => layer.paths.flatMap((path) => ownEntries(path)));
    if (above.length === 0) return;
    for (const target of paths.flatMap((path) => ownEntries(path))) {
      zones.push({
        target,
        from: above,
        message: `the ${name} layer may not import a layer above it (see tools/layers.js)`,
      });
    }
  });
  // A screen folder uses its own files and the shared screen parts, not another screen's.
  const features = readdirSync(PAGE_FEATURES_ROOT, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  for (const { name } of features) {
    if (`${PAGE_FEATURES_ROOT}/${name}` === SHARED_PAGES) continue;
    zones.push({
      target: `${PAGE_FEATURES_ROOT}/${name}`,
      from: PAGE_FEATURES_ROOT,
      except: [`./${name}`, `./${SHARED_PAGES.slice(PAGE_FEATURES_ROOT.length + 1)}`],
      message: 'a screen folder may not import another screen folder: move what both use to pages/shared',
    });
  }
  // What screens share sits under every screen folder.
  zones.push({
    target: SHARED_PAGES,
    from: PAGE_FEATURES_ROOT,
    except: [`./${SHARED_PAGES.slice(PAGE_FEATURES_ROOT.length + 1)}`],
    message: 'the shared screen parts may not import a screen folder',
  });
  zones.push({ target: 'app', from: OUTSIDE_APP, message: 'the app may not import tests, the simulator or tooling' });
  return zones;
}

// A browser or Node facility is reached through the platform registry, never directly.
const platformGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'WebSocket',
  'RTCPeerConnection',
  'RTCSessionDescription',
  'RTCIceCandidate',
  'MediaRecorder',
  'MediaStream',
  'Notification',
  'BroadcastChannel',
  'process',
  'Buffer',
  'require',
  '__dirname',
  '__filename',
].map((name) => ({ name, message: 'reach browser and Node facilities through the platform registry (app/platform)' }));
const platformProperties = [
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'fetch',
  'process',
  'WebSocket',
  'RTCPeerConnection',
].map((property) => ({
  object: 'globalThis',
  property,
  message: 'reach browser and Node facilities through the platform registry (app/platform)',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sim-data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      // TypeScript checks names itself, with the right globals for each file.
      'no-undef': 'off',
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones() }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../../../*'],
              message: 'climb no more than three folders: import from "#/..." (the app folder)',
            },
            {
              group: ['node:*', 'ws', '@roamhq/wrtc', 'better-sqlite3'],
              message: 'Node modules live in the Node platform adapters (app/platform/node)',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
    },
  },
  {
    // The platform adapters are where those facilities live; tests set up the world around the app.
    files: ['app/platform/**', 'app/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    files: ['app/platform/node/**', 'app/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  prettier,
);
