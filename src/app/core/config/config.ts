import { BUILD_SETTINGS } from './settings.generated';

/**
 * Base URLs and identifiers fixed at build time (see scripts/settings.mjs).
 * An empty host in the settings means the page's own origin, so a development
 * build talks to whichever reference server serves it.
 */
function base(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Site host: payment, redirect and terms pages, tracking images. */
export const HOSTNAME = base(BUILD_SETTINGS.hostname);
/** The JSON API. */
export const HOST = `${HOSTNAME}/ajax/requests/api/json`;
/** Second base of the same API, used by the service directory's category lists. */
export const host = `${HOSTNAME}/ajax/requests/api`;
/** Image host: listing, auction, parts request and model photos, award and ad logos. */
export const IMAGE_HOST = base(BUILD_SETTINGS.imageHost);
/** CDN host: booth photos and logos, parts request thumbnails, placeholders. */
export const CDN_HOST = base(BUILD_SETTINGS.cdnHost);
/** Mobile site host: pages opened in the external browser. */
export const MOBILE_HOST = base(BUILD_SETTINGS.mobileHost);
/** Analytics property; empty means no tracker is started. */
export const ANALYTICS_ID: string = BUILD_SETTINGS.analyticsId;

/** The salt mixed into every token. Never log, show or store it. */
export function buildSalt(): string {
  return BUILD_SETTINGS.salt;
}
