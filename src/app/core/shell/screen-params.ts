import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { tabRoot } from './route-table';
import type { Section } from './tab-section';

/** Route data that the shell puts on every screen route. */
export interface ScreenRouteData {
  /** Name of the route in the table (`tab.listing`). */
  routeName: string;
  /** The tab whose stack the route opens in. */
  tab: Section;
  /** Path parameters of the route's pattern. */
  pathParams: readonly string[];
  /** Query parameters the route declares. */
  declaredQuery: readonly string[];
  /** Parameters with a fixed value that are not part of the path. */
  fixedParams: Readonly<Record<string, string>>;
}

/**
 * The parameters a screen receives: its path parameters, the declared query
 * parameters present in the path that was followed, and its fixed parameters;
 * nothing else. Call it while the screen is being built.
 */
export function injectScreenParams(): Readonly<Record<string, string>> {
  const snapshot = inject(ActivatedRoute).snapshot;
  const data = snapshot.data as Partial<ScreenRouteData>;
  const params: Record<string, string> = {};
  // the route's own names only: the router also passes the last segment's matrix parameters
  const pathParams = data.pathParams ?? snapshot.paramMap.keys;
  for (const key of pathParams) {
    const value = snapshot.paramMap.get(key);
    if (value !== null) params[key] = value;
  }
  for (const key of data.declaredQuery ?? []) {
    const value = snapshot.queryParamMap.get(key);
    if (value !== null) params[key] = value;
  }
  Object.assign(params, data.fixedParams ?? {});
  return params;
}

/**
 * Where the screen's back button leads when its stack holds nothing else
 * (after a cold deep link): the first screen of the tab its route belongs
 * to. Use it as `ion-back-button`'s `defaultHref`.
 */
export function injectTabRoot(): string {
  const data = inject(ActivatedRoute).snapshot.data as Partial<ScreenRouteData>;
  return tabRoot(data.tab ?? 'browse');
}
