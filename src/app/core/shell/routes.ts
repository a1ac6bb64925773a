import type { Type } from '@angular/core';
import { DefaultUrlSerializer, type Route, type Routes } from '@angular/router';
import { loadLibrarySanitizer } from '../security/trusted-types';
import { PLACEHOLDER_TITLE, PlaceholderPage } from './placeholder.page';
import { REBUILT_SCREEN, RebuildHost } from './rebuild-host';
import { ROUTE_TABLE, TABS, tabRoot, type ShellRoute } from './route-table';
import { SCREEN_LOADERS } from './screen-loaders';
import type { ScreenRouteData } from './screen-params';
import { TabsPage } from './tabs.page';
import { FOREIGN, foreignOwner } from './url-mapping';

const serializer = new DefaultUrlSerializer();

/** The hub, without whatever query or fragment the unmatched path had. */
const fallback = () => serializer.parse(tabRoot('browse'));

export type ScreenLoaders = Partial<Record<string, () => Promise<Type<unknown>>>>;

/** The route's path inside the shell's route, in internal form (`browse/~/listing/:id`). */
export function internalRoutePath(route: ShellRoute): string {
  const owner = foreignOwner(route.segments[0]);
  return (owner ? [owner, FOREIGN, ...route.segments] : route.segments).join('/');
}

function screenData(route: ShellRoute): ScreenRouteData {
  return {
    routeName: route.name,
    tab: route.tab,
    pathParams: route.pathParams,
    declaredQuery: route.declaredQuery,
    fixedParams: route.fixed,
  };
}

/** The screen every start shows first: its view comes with the app, and nothing is waited for before it. */
const FIRST_SCREEN = TABS[0]!.root;

/**
 * A screen's view together with the sanitiser of the page's default policy:
 * the screen's icons, overlays and slider write their markup through that
 * policy, which must be able to clean it by the time the screen is drawn.
 * The sanitiser is loaded once, beside the view's own chunks.
 */
function withLibrarySanitizer(load: () => Promise<Type<unknown>>): () => Promise<Type<unknown>> {
  return () => Promise.all([load(), loadLibrarySanitizer()]).then(([view]) => view);
}

function screenRoute(route: ShellRoute, viewLoad: () => Promise<Type<unknown>>): Route {
  const load = route.pattern === FIRST_SCREEN ? viewLoad : withLibrarySanitizer(viewLoad);
  const path = internalRoutePath(route);
  const data = screenData(route);
  if (route.rebuild) {
    return { path, component: RebuildHost, data, resolve: { [REBUILT_SCREEN]: () => load() } };
  }
  return { path, loadComponent: load, data };
}

/**
 * The router's routes, made from the route table: one route for each row
 * whose screen exists, in table order; a tab whose first screen does not
 * exist yet opens a placeholder; every other path falls back to the hub.
 */
export function shellRoutes(loaders: ScreenLoaders = SCREEN_LOADERS): Routes {
  const children: Route[] = [];
  for (const route of ROUTE_TABLE) {
    const load = loaders[route.screen];
    if (load) children.push(screenRoute(route, load));
  }
  for (const tab of TABS) {
    const root = ROUTE_TABLE.find((route) => route.tab === tab.section && route.pattern === tab.root);
    if (!root || loaders[root.screen]) continue;
    children.push({
      path: internalRoutePath(root),
      component: PlaceholderPage,
      data: { ...screenData(root), [PLACEHOLDER_TITLE]: tab.title },
    });
  }
  // `/tab` cannot be shown by itself
  children.push({ path: '', pathMatch: 'full', redirectTo: fallback });
  return [
    { path: '', pathMatch: 'full', redirectTo: fallback },
    { path: 'tab', component: TabsPage, children },
    { path: '**', redirectTo: fallback },
  ];
}
