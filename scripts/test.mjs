// The whole test suite: unit tests of the app, the reference server's tests,
// then the browser journeys. Exits non-zero when anything fails and ends
// with one summary line of every suite's counts.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules/.bin', name);

/**
 * Suites run in this order. `command` and `then` are pairs of program and arguments, and `count`
 * reads the totals out of the printed text, so its patterns depend on each runner's summary
 * wording.
 */
const suites = [
  {
    name: 'unit',
    command: [process.execPath, [join(root, 'scripts/settings.mjs')]],
    then: [bin('ng'), ['test', '--watch=false']],
    // From "Tests  2 failed | 40 passed" this takes 40 and 2; the optional group skips the failed
    // part when it is there.
    count: (out) => ({
      passed: grab(out, /Tests\s+(?:\d+ failed \| )?(\d+) passed/),
      failed: grab(out, /Tests\s+(\d+) failed/),
    }),
  },
  {
    name: 'node',
    command: [
      process.execPath,
      [
        '--disable-warning=ExperimentalWarning',
        '--test',
        '--test-reporter=spec',
        'server/**/*.test.ts',
        'scripts/**/*.test.mjs',
      ],
    ],
    count: (out) => ({ passed: grab(out, /ℹ pass (\d+)/), failed: grab(out, /ℹ fail (\d+)/) }),
  },
  {
    name: 'e2e',
    command: [bin('playwright'), ['test']],
    // A flaky test counts as failed, so it fails the run even when the runner itself exits with 0.
    count: (out) => ({
      passed: grab(out, /(\d+) passed/),
      failed: grab(out, /(\d+) failed/) + grab(out, /(\d+) flaky/),
    }),
  },
];

/**
 * A missing count is 0, since runners may leave out a part of the summary that has nothing to
 * report.
 */
function grab(text, pattern) {
  const match = text.match(pattern);
  return match ? Number(match[1]) : 0;
}

function run([command, args]) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const keep = (chunk, stream) => {
      out += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
    // Colour codes are removed so that they cannot split the words and numbers the patterns look
    // for. A child ended by a signal has no exit code and counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out: out.replace(/\x1b\[[0-9;]*m/g, '') }));
  });
}

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let broken = false;
for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} tests`);
  let result = await run(suite.command);
  // The second command's result replaces the first's, so the counts come from the tests; if the
  // first fails, the tests do not run.
  if (result.code === 0 && suite.then) result = await run(suite.then);
  const counts = suite.count(result.out);
  passed += counts.passed;
  failed += counts.failed;
  if (result.code !== 0) {
    broken = true;
    if (counts.failed === 0) failed += 1; // a suite that failed without a count still fails the run
    console.log(`=== ${suite.name} tests exited with ${result.code}`);
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
