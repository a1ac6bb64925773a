import { Injectable } from '@angular/core';
import { UrlHandlingStrategy, UrlSegment, UrlSegmentGroup, UrlTree, PRIMARY_OUTLET } from '@angular/router';
import { ROUTE_TABLE, TABS, firstValue, matchSegments } from './route-table';
import type { Section } from './tab-section';

/*
 * Ionic puts a page into the stack named by the first segment after `/tab`,
 * but several Browse pages have public paths such as `/tab/listing/12`. Inside
 * the router such a page lives at `/tab/browse/~/listing/12`: the owning tab
 * first, then `~`, then the public segments. Every URL passes through the
 * router's UrlHandlingStrategy, so the address bar, links and deep links keep
 * the public form while Ionic only ever sees tab-prefixed URLs.
 *
 * Ionic also tells stack entries apart by path alone and would take
 * `equipment?t=a` and `equipment?t=b` for one page. The internal form
 * therefore carries the declared query of the route as a matrix parameter `~`
 * on its last segment, which makes pages with different parameters distinct.
 */

/** The segment that separates the owning tab from the public segments. */
export const FOREIGN = '~';
/** The matrix parameter that gives a page its query identity. */
export const IDENTITY = '~';

const STACKS = new Set<string>(TABS.map((tab) => tab.section));

/** The tab of each first segment that is not a tab of its own (`listing` → `browse`). */
const FOREIGN_OWNERS: ReadonlyMap<string, Section> = (() => {
  const owners = new Map<string, Section>();
  for (const route of ROUTE_TABLE) {
    const first = route.segments[0];
    if (first !== undefined && !STACKS.has(first)) owners.set(first, route.tab);
  }
  return owners;
})();

export function foreignOwner(segment: string): Section | undefined {
  return FOREIGN_OWNERS.get(segment);
}

/**
 * The primary path as one list of segments, or null when the tree has other
 * outlets. A trailing slash parses as an empty last segment, which no route
 * has: `/tab/my/` is `/tab/my`.
 */
function primarySegments(tree: UrlTree): UrlSegment[] | null {
  const segments: UrlSegment[] = [...tree.root.segments];
  let group: UrlSegmentGroup = tree.root;
  for (;;) {
    const outlets = Object.keys(group.children);
    if (outlets.length === 0) return segments.filter((s) => s.path !== '');
    if (outlets.length !== 1 || outlets[0] !== PRIMARY_OUTLET) return null;
    group = group.children[PRIMARY_OUTLET];
    segments.push(...group.segments);
  }
}

function treeOf(segments: UrlSegment[], source: UrlTree): UrlTree {
  const primary = new UrlSegmentGroup(segments, {});
  const root = new UrlSegmentGroup([], segments.length ? { [PRIMARY_OUTLET]: primary } : {});
  return new UrlTree(root, { ...source.queryParams }, source.fragment);
}

function withoutIdentity(segment: UrlSegment): UrlSegment {
  if (!(IDENTITY in segment.parameters)) return segment;
  const parameters = { ...segment.parameters };
  delete parameters[IDENTITY];
  return new UrlSegment(segment.path, parameters);
}

/** The public segments after `/tab` of a tree in either form. */
function publicTail(segments: readonly UrlSegment[]): UrlSegment[] {
  const tail = segments.slice(1).map(withoutIdentity);
  if (tail.length >= 3 && STACKS.has(tail[0].path) && tail[1].path === FOREIGN) return tail.slice(2);
  return tail;
}

/** The declared query of the route a public path leads to, as one text; empty when there is none. */
function identityOf(tail: readonly UrlSegment[], query: UrlTree['queryParams']): string {
  const match = matchSegments(tail.map((s) => s.path));
  if (!match) return '';
  const parts: string[] = [];
  for (const name of match.route.declaredQuery) {
    const value = firstValue(query[name]);
    if (value !== undefined) parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  }
  return parts.join('&');
}

function isTabTree(segments: readonly UrlSegment[] | null): segments is UrlSegment[] {
  return segments !== null && segments.length > 1 && segments[0].path === 'tab';
}

/** Public → internal. Idempotent; query, fragment and other matrix parameters are kept as they are. */
export function toInternal(tree: UrlTree): UrlTree {
  const segments = primarySegments(tree);
  if (!isTabTree(segments)) return tree;
  const tail = publicTail(segments);
  const owner = tail.length ? foreignOwner(tail[0].path) : undefined;
  const head = owner
    ? [segments[0], new UrlSegment(owner, {}), new UrlSegment(FOREIGN, {}), ...tail]
    : [segments[0], ...tail];
  const identity = identityOf(tail, tree.queryParams);
  if (identity) {
    const last = head[head.length - 1];
    head[head.length - 1] = new UrlSegment(last.path, { ...last.parameters, [IDENTITY]: identity });
  }
  return treeOf(head, tree);
}

/** Internal → public. Idempotent; query, fragment and other matrix parameters are kept as they are. */
export function toPublic(tree: UrlTree): UrlTree {
  const segments = primarySegments(tree);
  if (!isTabTree(segments)) return tree;
  return treeOf([segments[0], ...publicTail(segments)], tree);
}

/**
 * The path a view is reported under: public, without query or fragment.
 * Routes written with a trailing slash (`/tab/my/`) are reported with it.
 */
export function viewPath(tree: UrlTree): string {
  const segments = primarySegments(toPublic(tree));
  if (!segments) return '/';
  const path = '/' + segments.map((s) => encodeURIComponent(s.path)).join('/');
  if (!isTabTree(segments)) return path;
  const match = matchSegments(segments.slice(1).map((s) => s.path));
  return match?.route.pattern.endsWith('/') ? `${path}/` : path;
}

/** The tab of the route a tree in either form leads to; null when no route matches. */
export function stackOf(tree: UrlTree): Section | null {
  const segments = primarySegments(tree);
  if (!isTabTree(segments)) return null;
  return matchSegments(publicTail(segments).map((s) => s.path))?.route.tab ?? null;
}

/** Lets the router work on internal URLs while everything outside it sees public ones. */
@Injectable()
export class PublicUrlHandlingStrategy implements UrlHandlingStrategy {
  shouldProcessUrl(): boolean {
    return true;
  }

  extract(url: UrlTree): UrlTree {
    return toInternal(url);
  }

  merge(newUrlPart: UrlTree): UrlTree {
    return toPublic(newUrlPart);
  }
}
