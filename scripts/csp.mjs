// The Content-Security-Policy of the built app: scripts only from the app itself,
// connections and images only from the app and the configured hosts.
function origin(url) {
  return url ? new URL(url).origin : null;
}

// PayPal's own Buy Now button image, shown on listings that take PayPal.
const PAYMENT_IMAGE_HOST = 'https://www.paypalobjects.com';
// The static map of a booth's address.
const MAP_IMAGE_HOST = 'https://maps.googleapis.com';

// Trusted Types: every script sink takes only values made by these policies.
// `default` cleans the strings the app's libraries write (icons, overlay texts),
// `dompurify` is DOMPurify's hand-over to the HTML parser, `angular` is
// Angular's own sanitiser, `velarix-html` the app's server-HTML path.
export const TRUSTED_TYPE_POLICIES = ['default', 'dompurify', 'angular', 'velarix-html'];

export function contentSecurityPolicy(settings) {
  const api = [origin(settings.hostname)].filter(Boolean);
  const media = [
    origin(settings.hostname),
    origin(settings.imageHost),
    origin(settings.cdnHost),
    PAYMENT_IMAGE_HOST,
    MAP_IMAGE_HOST,
  ].filter(Boolean);
  const unique = (list) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and Angular put component styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${unique(api)}`.trim(),
    `img-src 'self' data: blob: ${unique(media)}`.trim(),
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${TRUSTED_TYPE_POLICIES.join(' ')}`,
  ].join('; ');
}
