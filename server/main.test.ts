/*
 * Runs the real server script as a child process and talks to it over HTTP, to check what
 * in-process tests cannot: arguments, console output, restarts and shutdown. `start` waits for the
 * startup line and `stop` waits for the exit, and each run must end before the next begins because
 * they share one port and one database file.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { FIXTURES } from './fixtures.ts';
import { API, SALT, envelope, testWww } from './test-helpers.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const PORT = 8305;
const BASE = `http://127.0.0.1:${PORT}`;

/**
 * `output` is a function because the text keeps growing; each call returns what has been printed
 * so far.
 */
interface Running {
  child: ChildProcess;
  output: () => string;
}

/**
 * Settles on whichever comes first: the startup line, an early exit or 20 seconds. The environment
 * sets `PORT` to 1 while `--port` says 8305, so the awaited line appears only if the argument
 * wins.
 */
function start(args: string[]): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--disable-warning=ExperimentalWarning', MAIN, '--port', String(PORT), ...args],
    {
      env: { ...process.env, VELARIX_SALT: SALT, PORT: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    // Searches all the text gathered so far, since the startup line may arrive split over two
    // chunks.
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(`Velarix reference server at ${BASE}/`)) {
        clearTimeout(timer);
        resolve({ child, output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

function stop({ child }: Running): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no further `exit` event, so waiting for one would hang.
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The epoch uses the real time in seconds, because the server is a separate process with its own
 * clock.
 */
const accountStatus = async (session: string) => {
  const data = encodeURIComponent(JSON.stringify(envelope(session, Date.now() / 1000)));
  return (await fetch(`${BASE}${API}/private/my/account.json?data=${data}`)).status;
};

describe('server/main.ts', () => {
  it('serves the app and the API, keeps its data between starts, and seeds afresh on --reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velarix-main-'));
    // The `nested` directory does not exist yet, so the server has to create it.
    const args = ['--www', testWww(), '--db', join(dir, 'nested', 'velarix.sqlite')];

    let server = await start([...args, '--reset']);
    let session: string;
    try {
      // A page route of the app, not a file, is answered with the index page.
      const index = await fetch(`${BASE}/tab/listing/${FIXTURES.listings.quantityOne}`);
      assert.equal(index.status, 200);
      assert.match(await index.text(), /<app-root>/);
      const headers = (await (await fetch(`${BASE}${API}/list.json?`)).json()) as unknown[];
      assert.equal(headers.length, FIXTURES.headerCount);
      const loginReply = await fetch(`${BASE}${API}/login.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          token: FIXTURES.demo.password,
          email: FIXTURES.demo.email,
          epoch: Date.now() / 1000,
        }),
      });
      session = ((await loginReply.json()) as { token: string }).token;
      assert.equal(await accountStatus(session), 200);
    } finally {
      await stop(server);
    }
    const firstOutput = server.output();
    for (const secret of [SALT, FIXTURES.demo.password, session])
      assert.equal(firstOutput.includes(secret), false, 'no secret in the output');

    // Same database file but no `--reset`, so the earlier session must still be accepted.
    server = await start(args);
    try {
      assert.equal(await accountStatus(session), 200, 'the session outlives a restart');
    } finally {
      await stop(server);
    }

    server = await start([...args, '--reset']);
    try {
      assert.equal(await accountStatus(session), 401, 'a reset forgets every session');
    } finally {
      await stop(server);
    }
  });

  it('refuses a bad port', async () => {
    // `eighty` fails the digits check, which comes before the database is opened.
    const child = spawn(
      process.execPath,
      ['--disable-warning=ExperimentalWarning', MAIN, '--port', 'eighty'],
      { stdio: 'pipe' },
    );
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.notEqual(code, 0);
  });
});
