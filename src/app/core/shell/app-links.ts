/*
 * The addresses that open the phone app from outside: the app's own URL
 * scheme and the site hosts whose `/tab/...` pages the app registers for
 * (Android app links, iOS universal links). The native projects register
 * exactly these; the deep-link mapper accepts nothing else.
 */

/** The custom URL scheme, written like the app id: `com.velarix.phone:/tab/listing/12`. */
export const URL_SCHEME = 'com.velarix.phone';

/** Site hosts whose app paths open in the app. */
export const APP_LINK_HOSTS: readonly string[] = ['www.velarix.com', 'm.velarix.com'];

/** The path prefix of the app's pages on those hosts. */
export const APP_LINK_PATH_PREFIX = '/tab/';
