// `npm start`: installs what is missing, builds the app, starts the reference
// server (PORT, default 8100) and prints its address. Runs on the machine's
// own Node; the build and the server run on the Node 22 the project installs.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const step = (args) => {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (
  !existsSync(join(root, 'node_modules/.bin/ng')) ||
  !existsSync(join(root, 'node_modules/node/bin/node'))
) {
  step(['ci', '--no-audit', '--no-fund']);
}
step(['run', 'build']);
const server = spawn(npm, ['run', 'serve', '--silent'], { cwd: root, stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
