// `npm test`: the type check, the lint and the format check run beside the test projects instead
// of before them (the journeys' own set-up makes the production build), and each step's time is
// printed at the end.
// Arguments go to Vitest.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const started = performance.now();
const seconds = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;

// A whole run takes five to ten minutes; one still going after this is stuck (the stalled-test
// reporter names what is still running), and ends here with a failure rather than at CI's limit.
const RUN_LIMIT_MS = 30 * 60_000;

function run(label, args, { quiet }) {
  return new Promise((done) => {
    const output = [];
    const child = spawn(process.execPath, args, {
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    const limit = setTimeout(() => {
      output.push(Buffer.from(`\n${label} did not finish within ${RUN_LIMIT_MS / 60_000} min and was stopped\n`));
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
    }, RUN_LIMIT_MS);
    limit.unref();
    child.once('exit', () => clearTimeout(limit));
    if (quiet) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    child.once('error', (err) => done({ label, code: 1, output: [Buffer.from(String(err))], time: seconds() }));
    child.once('exit', (code, signal) => done({ label, code: code ?? (signal ? 1 : 0), output, time: seconds() }));
  });
}

const typecheck = run('type check', [resolve('node_modules/typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.json'], {
  quiet: true,
});
// the same lint as `npm run lint`
const lint = run('lint', [resolve('node_modules/eslint/bin/eslint.js'), '.', '--max-warnings=0'], { quiet: true });
const format = run('format', [resolve('node_modules/prettier/bin/prettier.cjs'), '--check', '--log-level=warn', '.'], {
  quiet: true,
});
// Which files lost their worker (tests/support/crashed_files.ts): they run once more.
const crashReport = join(mkdtempSync(join(tmpdir(), 'orvale-test-')), 'crashed.json');
process.env.ORVALE_CRASH_REPORT = crashReport;
const vitest = (args) => run('tests', [resolve('node_modules/vitest/vitest.mjs'), 'run', ...args], { quiet: false });

/** The files to run again: only when a worker died and nothing else went wrong. */
function crashedFiles() {
  if (!existsSync(crashReport)) return [];
  const report = JSON.parse(readFileSync(crashReport, 'utf8'));
  return report.failed === 0 && report.otherErrors === 0 ? report.crashed : [];
}

let tests = await vitest(process.argv.slice(2));
const again = tests.code === 0 ? [] : crashedFiles();
if (again.length > 0) {
  process.stdout.write(
    `\nA test worker died before these files' tests ran (every test that ran passed); they run once more:\n${again.map((f) => `  ${f}`).join('\n')}\n`,
  );
  rmSync(crashReport, { force: true });
  tests = await vitest(again);
}
const results = [tests, await typecheck, await lint, await format];

for (const r of results) if (r.output.length > 0) process.stdout.write(Buffer.concat(r.output));
process.stdout.write(
  `\nSteps: ${results.map((r) => `${r.label} ${r.code === 0 ? 'passed' : 'FAILED'} at ${r.time}`).join(', ')}\n`,
);
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
