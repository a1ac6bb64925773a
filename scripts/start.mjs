// `npm start`: installs what is missing, builds the app, starts the reference
// server (PORT, default 8100) and prints its address. Runs on the machine's
// own Node; the build and the server run on the Node 22 the project installs.
// Arguments go to the server: `npm start -- --reset` seeds the database again.
//
// The install and the build speak only when they fail: npm, still on the
// machine's Node, would otherwise print a warning for every package that asks
// for Node 22, and the build its table of files.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs npm with its output kept back; on failure shows the end of it and where the rest is. */
function quietStep(what, args) {
  process.stdout.write(`${what}... `);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(npm, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const stop = (signal) => child.kill(signal);
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    child.on('close', (code, signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      if (code === 0) {
        console.log(`done (${Math.round((Date.now() - started) / 1000)} s)`);
        return resolve();
      }
      const output = Buffer.concat(chunks).toString();
      const log = join(mkdtempSync(join(tmpdir(), 'velarix-start-')), 'output.log');
      writeFileSync(log, output);
      console.log('failed\n');
      console.error(output.split('\n').slice(-40).join('\n'));
      console.error(`\n${what} failed (${signal ?? `exit code ${code}`}); the whole output is in ${log}`);
      process.exit(code || 1);
    });
  });
}

const installed =
  existsSync(join(root, 'node_modules/.bin/ng')) && existsSync(join(root, 'node_modules/node/bin/node'));
if (!installed) {
  await quietStep('Installing dependencies (first run, about a minute)', [
    'ci',
    '--no-audit',
    '--no-fund',
    '--loglevel=error',
  ]);
}
await quietStep('Building the app', ['run', 'build', '--silent']);
console.log('Starting the reference server...');
const server = spawn(npm, ['run', 'serve', '--silent', '--', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
