import { APP_LINK_HOSTS, URL_SCHEME } from './app-links';
import { matchSegments, routePath, tabRoot, type ShellRoute } from './route-table';

/**
 * Addresses from outside the app (the URL scheme, app links, the address a
 * browser starts the app at) become routes here and nowhere else. Only the
 * route table's paths pass, each parameter in its declared place: path
 * parameters must look like ids, query parameters the route does not declare
 * are dropped, and anything unusual (another host or scheme, a port or user,
 * `.` or `..`, an encoded slash, an empty or extra segment, control
 * characters, broken escapes) refuses the whole address. The result is a
 * public path written afresh from the route, so what the screen receives is
 * exactly what the table allows. A link only ever opens a screen: no route
 * runs an action from its parameters.
 */

/** A route an address leads to, with the public path that opens it. */
export interface LinkedRoute {
  route: ShellRoute;
  path: string;
}

/** Where links into the app may come from. */
export interface LinkOrigins {
  scheme: string;
  hosts: readonly string[];
}

const APP_ORIGINS: LinkOrigins = { scheme: URL_SCHEME, hosts: APP_LINK_HOSTS };

/** Longest address taken at all. */
const MAX_ADDRESS = 4096;
/** Longest query value a screen is given. */
const MAX_VALUE = 1000;
/** A path parameter: letters, digits, `_`, `.`, `-`, starting with a letter or digit. */
const ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const UNSAFE_IN_ADDRESS = /[\s\\\u0000-\u001f\u007f-\u009f]/;
const AUTHORITY = /^\/\/([^/?#]*)(.*)$/;

/**
 * The route an address from outside leads to: `https://<app host>/tab/...`,
 * `<scheme>:/tab/...`, `<scheme>:///tab/...` or `<scheme>://tab/...`.
 * Null when the address is refused.
 */
export function linkedRoute(address: unknown, origins: LinkOrigins = APP_ORIGINS): LinkedRoute | null {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS || UNSAFE_IN_ADDRESS.test(address)) {
    return null;
  }
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(address);
  if (!scheme) return null;
  const name = scheme[1].toLowerCase();
  const rest = address.slice(scheme[0].length);
  if (name === 'https') {
    const parts = AUTHORITY.exec(rest);
    // the host exactly: no user, no port, no trailing dot
    if (!parts || !origins.hosts.includes(parts[1].toLowerCase())) return null;
    return routeOfPath(parts[2]);
  }
  if (name !== origins.scheme.toLowerCase()) return null;
  if (!rest.startsWith('//')) return routeOfPath(rest);
  const parts = AUTHORITY.exec(rest);
  if (!parts) return null;
  if (parts[1] === '') return routeOfPath(parts[2]);
  // `<scheme>://tab/listing/12`: the first segment was read as a host
  if (parts[1] !== 'tab' || !(parts[2] === '' || /^[/?#]/.test(parts[2]))) return null;
  return routeOfPath('/tab' + parts[2]);
}

/** The route a public path with its query (`/tab/listing/12?x=1`) leads to; null when refused. */
export function routeOfPath(pathAndQuery: string): LinkedRoute | null {
  if (pathAndQuery.length > MAX_ADDRESS || UNSAFE_IN_ADDRESS.test(pathAndQuery)) return null;
  const hash = pathAndQuery.indexOf('#');
  const withoutFragment = hash < 0 ? pathAndQuery : pathAndQuery.slice(0, hash);
  const q = withoutFragment.indexOf('?');
  const rawPath = q < 0 ? withoutFragment : withoutFragment.slice(0, q);
  const rawQuery = q < 0 ? '' : withoutFragment.slice(q + 1);
  if (!rawPath.startsWith('/')) return null;

  const parts = rawPath.slice(1).split('/');
  // one trailing slash is the same path (`/tab/my/`, `/tab/browse/forums/`)
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  const segments: string[] = [];
  for (const raw of parts) {
    const segment = decodeSegment(raw);
    if (segment === null) return null;
    segments.push(segment);
  }
  if (segments[0] !== 'tab') return null;
  const match = matchSegments(segments.slice(1));
  if (!match) return null;
  const { route, pathParams } = match;
  if (route.pathParams.some((param) => !ID.test(pathParams[param] ?? ''))) return null;

  const query = declaredQuery(rawQuery, route.declaredQuery);
  if (!query) return null;
  return { route, path: routePath(route.name, { ...query, ...pathParams }) };
}

/** Whether the app may start at this path (a refused one starts at the hub). */
export function isStartPath(pathAndQuery: string): boolean {
  return routeOfPath(pathAndQuery) !== null;
}

/**
 * Before the router's first navigation: a browser address the route table
 * does not allow is replaced by the hub's, so a hand-made address never
 * reaches a screen.
 */
export function keepStartPathToRoutes(win: Window | null | undefined): void {
  if (!win) return;
  const { pathname, search } = win.location;
  if (!isStartPath(pathname + search)) win.history.replaceState(win.history.state, '', tabRoot('browse'));
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function decodeSegment(raw: string): string | null {
  if (raw === '') return null;
  const segment = decode(raw);
  if (segment === null || segment === '.' || segment === '..') return null;
  if (segment.includes('/') || segment.includes('\\') || CONTROL.test(segment)) return null;
  return segment;
}

/** The declared parameters present in the query (the first of repeated ones); null when one is malformed. */
function declaredQuery(rawQuery: string, declared: readonly string[]): Record<string, string> | null {
  const found: Record<string, string> = {};
  if (!declared.length) return found;
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode((equals < 0 ? pair : pair.slice(0, equals)).replace(/\+/g, ' '));
    if (name === null || !declared.includes(name) || Object.hasOwn(found, name)) continue;
    const value = decode((equals < 0 ? '' : pair.slice(equals + 1)).replace(/\+/g, ' '));
    if (value === null || value.length > MAX_VALUE || CONTROL.test(value)) return null;
    found[name] = value;
  }
  return found;
}
