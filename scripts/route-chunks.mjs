// The scripts each route of the app needs before its screen can draw, read
// from the build's metafile (`ng build --stats-json`): for each path pattern
// of the route table, in its matching order, the chunks of the screen's view
// and everything they import, main.js left out. The benchmark reports the
// script weight of every route with it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROUTE_ROW = /path: '([^']+)'.*screen: '(\w+)'/;
const LOADER = /(\w+): \(\) =>\s*import\('([^']+)'\)/g;

/**
 * Reads the route table and the screen loaders (both plain one-line entries)
 * and the metafile; returns `{ main, routes: [{ path, screen, files }] }` with
 * file names relative to the web root.
 */
export function routeChunks(root, metafile) {
  const outputs = metafile.outputs;
  const name = (path) => path.replace(/^.*\//, '');
  const byEntry = new Map();
  for (const [path, output] of Object.entries(outputs)) {
    if (output.entryPoint) byEntry.set(output.entryPoint, path);
  }
  const isMain = (path) => outputs[path]?.entryPoint === 'src/main.ts' || /^main-/.test(name(path));
  /** A chunk and the chunks it imports statically, main left out. */
  const closure = (start) => {
    const seen = new Set();
    const visit = (path) => {
      if (seen.has(path) || isMain(path) || !outputs[path]) return;
      seen.add(path);
      for (const edge of outputs[path].imports ?? []) if (edge.kind === 'import-statement') visit(edge.path);
    };
    visit(start);
    return [...seen].map(name);
  };

  const loaders = readFileSync(join(root, 'src/app/core/shell/screen-loaders.ts'), 'utf8');
  const screens = new Map();
  for (const [, screen, spec] of loaders.matchAll(LOADER)) {
    const source = join('src/app/core/shell', spec).replace(/\\/g, '/') + '.ts';
    const path = byEntry.get(source);
    if (path) screens.set(screen, closure(path));
  }
  const routes = [];
  for (const line of readFileSync(join(root, 'src/app/core/shell/route-table.ts'), 'utf8').split('\n')) {
    const row = ROUTE_ROW.exec(line);
    // a screen without a view yet opens the fallback; the hub comes with main.js
    if (!row || !loaders.includes(`${row[2]}:`)) continue;
    routes.push({ path: row[1].split('?')[0], screen: row[2], files: screens.get(row[2]) ?? [] });
  }
  const main = Object.keys(outputs).find((path) => path.endsWith('.js') && isMain(path));
  return { main: main ? name(main) : null, routes };
}
