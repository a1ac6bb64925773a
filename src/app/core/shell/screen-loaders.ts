import type { Type } from '@angular/core';

/**
 * The view of each screen model that exists so far, loaded lazily by the
 * route table. A route whose screen is not here yet opens the fallback.
 */
export const SCREEN_LOADERS: Partial<Record<string, () => Promise<Type<unknown>>>> = {};
