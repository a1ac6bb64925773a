import DOMPurify from 'dompurify';

/**
 * The one path by which HTML from the server reaches the screen: a strict
 * allowlist of formatting tags and link attributes. Scripts, styles, frames,
 * forms, SVG and MathML, event handler attributes, ids and names (which could
 * shadow globals), and links other than http(s), mailto and tel never pass;
 * relative links lose their address. Images are left out altogether, so a
 * fragment cannot load anything from anywhere (tracking pixels included).
 *
 * The result is bound with `[innerHTML]`, where Angular sanitises it once
 * more; every tag and attribute kept here is one Angular keeps too, so its
 * sanitiser has nothing left to strip. Use it through `<app-server-html>`,
 * which also keeps link taps from navigating the app.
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
  });
  // No fragment means DOMPurify found no DOM to work in: show nothing rather than the raw text.
  if (!fragment) return '';
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  let clean = String(html);
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = purifyOnce(clean);
    if (next === clean) break;
    clean = next;
  }
  return clean;
}
