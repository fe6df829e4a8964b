import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { availableParallelism } from 'node:os';
import { chromiumLaunchOptions } from './tests/support/chromium.ts';

// A journey drives Chromium, a simulator and its WebRTC peers at once: half the cores keep
// each one's timers honest. The journeys run after the other projects (their own group), so
// no journey shares the machine with a hundred Node files.
const journeyWorkers = Math.max(2, Math.floor(availableParallelism() / 2));

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      reporters: [
        'default',
        './tests/support/project_times.ts',
        './tests/support/stalled_tests.ts',
        './tests/support/crashed_files.ts',
      ],
      // A loaded CI machine can take well over the default second to render or settle.
      expect: { poll: { timeout: 5_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: [
              'app/**/*.test.ts',
              'simulator/**/*.test.ts',
              'tests/support/**/*.test.ts',
              'scripts/**/*.test.ts',
              'tests/contract/**/*.test.ts',
              'tools/**/*.test.ts',
            ],
            exclude: ['**/*.browser.test.*', 'node_modules/**'],
            setupFiles: ['tests/support/native_exit.ts'],
            testTimeout: 20_000,
            // set-ups start a simulator and seed accounts: a loaded machine (the lint runs beside) needs longer than 10 s
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['app/**/*.browser.test.{ts,tsx}'],
            globalSetup: ['tests/support/browser_failing_service.ts', 'tests/support/browser_call_peer.ts'],
            testTimeout: 20_000,
            // set-ups start a simulator and seed accounts: a loaded machine (the lint runs beside) needs longer than 10 s
            hookTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: chromiumLaunchOptions() }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['tests/e2e/**/*.test.ts'],
            globalSetup: ['tests/e2e/global_setup.ts'],
            setupFiles: ['tests/support/native_exit.ts'],
            testTimeout: 60_000,
            hookTimeout: 60_000,
            maxWorkers: journeyWorkers,
            sequence: { groupOrder: 1 },
          },
        },
      ],
    },
  }),
);
