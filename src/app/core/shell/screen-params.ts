import { inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** Route data that the shell puts on every screen route. */
export interface ScreenRouteData {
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
  for (const key of snapshot.paramMap.keys) params[key] = snapshot.paramMap.get(key) ?? '';
  for (const key of data.declaredQuery ?? []) {
    const value = snapshot.queryParamMap.get(key);
    if (value !== null) params[key] = value;
  }
  Object.assign(params, data.fixedParams ?? {});
  return params;
}
