// Builds the app into www/: settings, the optimized Angular build, then the
// Content-Security-Policy of index.html, made from the configured hosts.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './csp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const release = process.argv.includes('--release');
const outputPath = process.env.WWW_DIR || 'www';

execFileSync(process.execPath, [join(root, 'scripts/settings.mjs'), ...(release ? ['--release'] : [])], {
  stdio: 'inherit',
});
execFileSync(
  process.execPath,
  [
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    '--configuration=production',
    `--output-path=${outputPath}`,
    // the benchmark reads which chunks each route needs from the metafile
    ...(process.env.BUILD_STATS_FILE ? ['--stats-json'] : []),
  ],
  { stdio: 'inherit', cwd: root },
);

const { BUILD_SETTINGS } = await import(
  'data:text/javascript,' +
    encodeURIComponent(
      readFileSync(join(root, 'src/app/core/config/settings.generated.ts'), 'utf8').replace(
        ' as const;',
        ';',
      ),
    )
);
const out = resolve(root, outputPath);
// An --output-path from the command line puts the app under browser/ (the
// build empties the folder first, so moving it up overwrites nothing).
const nested = join(out, 'browser');
if (existsSync(join(nested, 'index.html'))) {
  for (const name of readdirSync(nested)) renameSync(join(nested, name), join(out, name));
  rmdirSync(nested);
}
if (process.env.BUILD_STATS_FILE) {
  const stats = ['stats.json', 'browser-stats.json'].map((f) => join(out, f)).find((f) => existsSync(f));
  if (!stats) throw new Error(`the build wrote no metafile into ${out}`);
  renameSync(stats, resolve(process.env.BUILD_STATS_FILE));
}
const indexPath = join(out, 'index.html');
const index = readFileSync(indexPath, 'utf8');
if (!index.includes('__CSP__')) throw new Error('index.html has no Content-Security-Policy placeholder');
writeFileSync(indexPath, index.replace('__CSP__', contentSecurityPolicy(BUILD_SETTINGS)));

// The hashed bundles compressed once at the strongest settings, beside them
// (`main-ABCD1234.js.br`, `.gz`): the reference server sends those as they
// are instead of compressing each answer on the fly at a lighter setting.
// Not for a release: the phone apps load their files from the device, and
// copies would only make the packages larger.
for (const name of release ? [] : readdirSync(out)) {
  if (!/-[A-Za-z0-9_]{8}\.(js|css)$/.test(name)) continue;
  const body = readFileSync(join(out, name));
  writeFileSync(
    join(out, `${name}.br`),
    brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  );
  writeFileSync(join(out, `${name}.gz`), gzipSync(body, { level: 9 }));
}
