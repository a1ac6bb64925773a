// Builds the app into www/: settings, the optimized Angular build, then the
// Content-Security-Policy of index.html, made from the configured hosts.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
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
const indexPath = join(out, 'index.html');
const index = readFileSync(indexPath, 'utf8');
if (!index.includes('__CSP__')) throw new Error('index.html has no Content-Security-Policy placeholder');
writeFileSync(indexPath, index.replace('__CSP__', contentSecurityPolicy(BUILD_SETTINGS)));
