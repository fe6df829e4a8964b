// `npm test`: the type check, the lint and the format check run beside the test projects instead
// of before them (the journeys' own set-up makes the production build), and each step's time is
// printed at the end.
// Arguments go to Vitest.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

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
const tests = run('tests', [resolve('node_modules/vitest/vitest.mjs'), 'run', ...process.argv.slice(2)], {
  quiet: false,
});
const results = [await tests, await typecheck, await lint, await format];

for (const r of results) if (r.output.length > 0) process.stdout.write(Buffer.concat(r.output));
process.stdout.write(
  `\nSteps: ${results.map((r) => `${r.label} ${r.code === 0 ? 'passed' : 'FAILED'} at ${r.time}`).join(', ')}\n`,
);
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
