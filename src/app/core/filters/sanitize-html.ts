import DOMPurify from 'dompurify';

/**
 * The one path by which HTML from the server reaches the screen: a strict
 * allowlist of formatting tags and link attributes. Scripts, styles, frames,
 * forms, event handler attributes and non-http(s)/mailto/tel links never pass.
 */
const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'div', 'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'li',
  'ol', 'p', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'th', 'thead', 'tr', 'u', 'ul',
];
const ALLOWED_ATTR = ['href', 'title', 'alt', 'colspan', 'rowspan'];
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:)/i;

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
  });
}
