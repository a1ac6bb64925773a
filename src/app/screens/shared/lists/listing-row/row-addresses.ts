import { asText } from '../../../../core/filters/flag';

/** A reply member written into one path segment or query value of an address. */
export function part(value: unknown): string {
  return encodeURIComponent(asText(value));
}

/**
 * `base` followed by a path that a reply carries (a logo, an award badge),
 * or null when the result would leave that host: a path such as
 * `//other.example/x.png` or `@other.example/x.png` must not turn the image
 * host into someone else's. An empty base is the page's own origin.
 */
export function onHost(base: string, path: unknown): string | null {
  const text = asText(path).trim();
  if (!text) return null;
  const address = base + (text.startsWith('/') ? text : `/${text}`);
  try {
    const here = window.location.href;
    const expected = new URL(base || '/', here).origin;
    return new URL(address, here).origin === expected ? address : null;
  } catch {
    return null;
  }
}
