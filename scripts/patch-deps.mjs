// Run after every install (npm's postinstall): small, checked edits to
// installed packages that keep code the first screen does not need out of the
// main bundle. Each edit is idempotent; when a package no longer has the text
// an edit expects (an upgrade changed it), the install stops with a message,
// so that someone looks at whether the edit is still needed.
//
// @ionic/angular: the package's shared index (`@ionic/angular/common`), which
// the router outlet, the tabs and the providers import, re-exports the form
// value accessors, and those import `@angular/forms`. The bundler keeps a
// whole module in the main bundle once main reaches it, so the forms module
// (about 50 KB) came with the first screen although only lazy form screens use
// it. The index stops re-exporting the accessors, and the input directives
// (input, select, textarea, checkbox...) import them from their own file.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ACCESSOR_FILE = 'dist/common/directives/control-value-accessors/value-accessor.js';
/** What the accessor file exports. */
const ACCESSOR_NAMES = new Set(['ValueAccessor', 'setIonicClasses']);
const INDEX_FILE = 'dist/common/index.js';
const INDEX_EXPORT = "export * from './directives/control-value-accessors';";
const INDEX_PATCHED = '// form value accessors: imported from their own file (scripts/patch-deps.mjs)';
const COMMON_IMPORT = /^import \{([^}]*)\} from '@ionic\/angular\/common';$/gm;

/** The index without its re-export of the accessors; null when it has neither form. */
export function patchCommonIndex(text) {
  if (text.includes(INDEX_PATCHED)) return text;
  if (!text.includes(INDEX_EXPORT)) return null;
  return text.replace(INDEX_EXPORT, INDEX_PATCHED);
}

/**
 * A module of the package with its imports of the accessors from the shared
 * index pointed at the accessor file itself (`accessorPath`, relative to the
 * module); other names stay with the index. Unchanged when it has none.
 */
export function patchAccessorImports(text, accessorPath) {
  return text.replace(COMMON_IMPORT, (line, list) => {
    const names = list
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    const own = names.filter((name) => ACCESSOR_NAMES.has(name.split(/\s+as\s+/)[0]));
    if (own.length === 0) return line;
    const rest = names.filter((name) => !own.includes(name));
    const lines = [`import { ${own.join(', ')} } from '${accessorPath}';`];
    if (rest.length) lines.unshift(`import { ${rest.join(', ')} } from '@ionic/angular/common';`);
    return lines.join('\n');
  });
}

function modulesUnder(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...modulesUnder(path));
    else if (name.endsWith('.js')) found.push(path);
  }
  return found;
}

/** Applies the edits to the package in `packageDir`; the problems found, none when all is well. */
export function patchIonicAngular(packageDir) {
  const problems = [];
  const indexPath = join(packageDir, INDEX_FILE);
  const index = patchCommonIndex(readFileSync(indexPath, 'utf8'));
  if (index === null) {
    problems.push(`${indexPath} no longer has "${INDEX_EXPORT}": check whether the edit is still needed`);
    return problems;
  }
  writeFileSync(indexPath, index);
  const accessor = join(packageDir, ACCESSOR_FILE);
  for (const dir of ['dist/standalone', 'dist/lazy']) {
    for (const file of modulesUnder(join(packageDir, dir))) {
      const before = readFileSync(file, 'utf8');
      let path = relative(dirname(file), accessor);
      if (!path.startsWith('.')) path = `./${path}`;
      const after = patchAccessorImports(before, path);
      if (after !== before) writeFileSync(file, after);
    }
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = patchIonicAngular(join(root, 'node_modules/@ionic/angular'));
  for (const problem of problems) console.error(`patch-deps: ${problem}`);
  process.exit(problems.length ? 1 : 0);
}
