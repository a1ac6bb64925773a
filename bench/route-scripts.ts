// Script weight per route: main.js and the chunks the route's screen imports
// before it can draw, from the build's metafile, sized as the reference
// server sends them (the build's brotli copies).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
// @ts-expect-error a plain script of the build, without types
import { routeChunks } from '../scripts/route-chunks.mjs';

export interface RouteScript {
  path: string;
  screen: string;
  /** Chunks besides main.js. */
  files: number;
  /** main.js and the chunks, compressed as sent, and uncompressed. */
  wireBytes: number;
  rawBytes: number;
}

export interface RouteScripts {
  main: string;
  mainWireBytes: number;
  routes: RouteScript[];
}

function wireSize(dir: string, file: string): number {
  const copy = join(dir, `${file}.br`);
  if (existsSync(copy)) return statSync(copy).size;
  const body = readFileSync(join(dir, file));
  return brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } })
    .length;
}

export function routeScripts(root: string, statsFile: string, wwwDir: string): RouteScripts {
  const { main, routes } = routeChunks(root, JSON.parse(readFileSync(statsFile, 'utf8'))) as {
    main: string | null;
    routes: { path: string; screen: string; files: string[] }[];
  };
  if (!main) throw new Error('the metafile names no main.js');
  const sizes = new Map<string, { wire: number; raw: number }>();
  const size = (file: string) => {
    let known = sizes.get(file);
    if (!known) {
      known = { wire: wireSize(wwwDir, file), raw: statSync(join(wwwDir, file)).size };
      sizes.set(file, known);
    }
    return known;
  };
  return {
    main,
    mainWireBytes: size(main).wire,
    routes: routes.map((route) => {
      const all = [main, ...route.files].map(size);
      return {
        path: route.path,
        screen: route.screen,
        files: route.files.length,
        wireBytes: all.reduce((n, s) => n + s.wire, 0),
        rawBytes: all.reduce((n, s) => n + s.raw, 0),
      };
    }),
  };
}
