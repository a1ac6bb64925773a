// The reference marketplace server:
//   node --disable-warning=ExperimentalWarning server/main.ts [--port N] [--www DIR] [--db FILE] [--reset]
// Port from --port, else PORT, else 8100; binds 127.0.0.1 unless HOST_BIND says otherwise.
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { buildCatalog } from './catalog.ts';
import { ROOT, loadSalt } from './config.ts';
import { openSeededDatabase } from './seed.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const { values } = (() => {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        www: { type: 'string' },
        db: { type: 'string' },
        reset: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    return fail(
      `${(error as Error).message}\nUsage: server/main.ts [--port N] [--www DIR] [--db FILE] [--reset]`,
    );
  }
})();

const portText = values.port ?? process.env['PORT'] ?? '8100';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) fail(`Invalid port: ${portText}`);
const host = process.env['HOST_BIND'] || '127.0.0.1';
// Paths given on the command line are taken from the working directory; the defaults live in the repository.
const www = values.www ? resolve(values.www) : join(ROOT, 'www');
const dbFile = values.db ? resolve(values.db) : join(ROOT, 'server', 'data', 'velarix.sqlite');

const catalog = buildCatalog();
if (!catalog.fromFile)
  console.warn('src/json/descriptions.json not found: seeding a short stand-in list of equipment types.');
const db = openSeededDatabase(dbFile, { reset: values.reset, catalog, now: Date.now() });
const app = await buildApp({ db, salt: loadSalt(), www });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}

try {
  await app.listen({ port, host });
} catch (error) {
  fail(`Cannot listen on ${host}:${port}: ${(error as Error).message}`);
}
console.log(`Velarix reference server at http://${host.includes(':') ? `[${host}]` : host}:${port}/`);
