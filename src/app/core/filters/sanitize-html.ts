import DOMPurify, { type Config } from 'dompurify';
import type {
  TrustedHTML,
  TrustedTypePolicy,
  TrustedTypePolicyOptions,
  TrustedTypesWindow,
} from 'trusted-types/lib';

/**
 * The one path by which HTML from the server reaches the screen: a strict
 * allowlist of formatting tags and link attributes. Scripts, styles, frames,
 * forms, SVG and MathML, event handler attributes, ids and names (which could
 * shadow globals), and links other than http(s), mailto and tel never pass;
 * relative links lose their address. Images are left out altogether, so a
 * fragment cannot load anything from anywhere (tracking pixels included).
 *
 * The result then passes Angular's own HTML sanitiser and reaches the page
 * as trusted markup of the server-HTML policy (`writeServerHtml`); every tag
 * and attribute kept here is one Angular keeps too, so its sanitiser has
 * nothing left to strip. Use it through `<app-server-html>`, which also keeps
 * link taps from navigating the app.
 */
// prettier-ignore
const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'div', 'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'li',
  'ol', 'p', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'u', 'ul',
];
const ALLOWED_ATTR = ['href', 'title', 'alt', 'colspan', 'rowspan'];
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:)/i;
// DOMPurify holds every attribute that is not on this list to the link
// schemes above; cell spans are plain numbers.
const NOT_LINKS = ['colspan', 'rowspan'];

/**
 * Serialising a cleaned tree and parsing it again can give a different tree
 * (the HTML parser moves misnested markup), so the text is cleaned until it
 * no longer changes; sanitising a sanitised text then changes nothing.
 */
const MAX_PASSES = 4;

const trustedTypes = (window as unknown as Partial<TrustedTypesWindow>).trustedTypes;

/** A policy of the page's allowlist; none where the page has no Trusted Types or refuses the name. */
function namedPolicy(name: string, rules: TrustedTypePolicyOptions): TrustedTypePolicy | undefined {
  try {
    return trustedTypes?.createPolicy(name, rules);
  } catch {
    return undefined;
  }
}

/**
 * Where the page enforces Trusted Types, DOMPurify hands the text it is to
 * clean to the HTML parser through a policy. Every DOMPurify instance here
 * shares this one, so that no second policy under the same name is asked for
 * (the page allows each name once). It passes text to DOMPurify's own parser
 * only and is never exported.
 */
const parserPolicy = namedPolicy('dompurify', {
  createHTML: (html: string) => html,
  createScriptURL: (url: string) => url,
});
const PARSER: Pick<Config, 'TRUSTED_TYPES_POLICY'> = parserPolicy
  ? { TRUSTED_TYPES_POLICY: parserPolicy }
  : {};

// An instance of our own, so that its hook touches no other use of DOMPurify.
const purify = DOMPurify(window);

// DOMPurify lets an empty address through, which would reload the app's own
// page; a link keeps its address only when it names one of the schemes.
purify.addHook('afterSanitizeAttributes', (node) => {
  const href = node.getAttribute?.('href');
  if (href !== null && href !== undefined && !ALLOWED_URI_REGEXP.test(href.replace(/[\u0000-\u0020]/g, ''))) {
    node.removeAttribute('href');
  }
});

/**
 * DOMPurify cannot take an `is` attribute off a string result (the element
 * keeps its "is value" and is written out with `is=""`, which Angular would
 * strip again with a warning); as a tree it drops such an element whole.
 * The tree is then written out here.
 */
function purifyOnce(html: string): string {
  const fragment = purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ADD_URI_SAFE_ATTR: NOT_LINKS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
    ...PARSER,
  });
  // No fragment means DOMPurify found no DOM to work in: show nothing rather than the raw text.
  if (!fragment) return '';
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}

/**
 * A `<base>` start tag renamed before the text is parsed. The browser checks a
 * base element against the page's policy as soon as it parses one, even in the
 * detached document the sanitiser reads the text in, and reports it as a
 * broken rule; renamed, it is an unknown element, which the sanitiser drops
 * like any other (keeping its text). The parser makes a base element from that
 * start tag only, and a tag name cannot be written with character references.
 */
function disarmBase(html: string): string {
  return html.replace(/<(\/?)base(?=[\s/>]|$)/gi, '<$1x-base');
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  let clean = disarmBase(String(html));
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = purifyOnce(clean);
    if (next === clean) break;
    clean = next;
  }
  return clean;
}

/**
 * The server-HTML path as the page's Trusted Types see it: the one policy
 * that turns server text into markup the page takes, and only by cleaning it
 * with `sanitizeHtml`. Without Trusted Types (tests, older web views) the
 * cleaned text itself.
 */
const serverHtmlPolicy = namedPolicy('velarix-html', { createHTML: sanitizeHtml });

export function trustedServerHtml(html: string): TrustedHTML | string {
  return serverHtmlPolicy ? serverHtmlPolicy.createHTML(html) : sanitizeHtml(html);
}

/**
 * Writes server HTML into `element`, cleaned by `sanitizeHtml`, then by the
 * second sanitiser `clean2` (Angular's), then once more by the policy. This
 * is the only place the app writes markup into the page itself.
 */
export function writeServerHtml(
  element: Element,
  html: string | null | undefined,
  clean2: (html: string) => string,
): void {
  const markup = trustedServerHtml(clean2(sanitizeHtml(html)));
  // eslint-disable-next-line no-restricted-syntax -- markup made by the policy above only
  element.innerHTML = markup as string;
}

// Text the app's libraries (Ionic's overlays, the icon set, the slider) write as
// markup: DOMPurify's HTML profile, without style sheets and forms.
const libraries = DOMPurify(window);
const LIBRARY_HTML: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button'],
  ...PARSER,
};
// Icons: DOMPurify's SVG profile (no HTML, no script, no foreign objects).
const LIBRARY_SVG: Config = { USE_PROFILES: { svg: true, svgFilters: true }, ...PARSER };

/** Markup written by a library: SVG kept as SVG, anything else as inert HTML. */
export function sanitizeLibraryHtml(html: string, svg: boolean): string {
  return libraries.sanitize(disarmBase(String(html)), svg ? LIBRARY_SVG : LIBRARY_HTML) as unknown as string;
}
