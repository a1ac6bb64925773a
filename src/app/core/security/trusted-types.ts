import type { TrustedTypePolicy, TrustedTypePolicyOptions, TrustedTypesWindow } from 'trusted-types/lib';
import { sanitizeLibraryHtml } from '../filters/sanitize-html';

/**
 * The page's default Trusted Types policy. The page requires trusted values
 * for every script sink; the app's own code writes markup only through the
 * server-HTML policy, but two of its libraries write plain strings: the icon
 * set parses its SVG with `DOMParser.parseFromString` and writes it with
 * `innerHTML`, and Ionic's overlays write their loading and alert texts with
 * `innerHTML`. The browser hands such strings to this policy, which lets
 * through only what DOMPurify leaves of them (the SVG profile for icons).
 * Scripts and script addresses are refused outright: nothing in the app
 * makes either from a string. (The slider writes through a policy of its own
 * making; see `LIBRARY_PASS_THROUGH`.)
 *
 * Imported first by `main.ts`, so that it exists before any library runs.
 */

const SVG_START = /^\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<svg[\s>/]/i;
const SVG_DATA_URL = /^\s*data:image\/svg\+xml/i;

function looksLikeSvg(input: string, sink: string | undefined): boolean {
  return sink === 'DOMParser parseFromString' || SVG_START.test(input) || SVG_DATA_URL.test(input);
}

/** The policy's rules; the browser calls them with the value, the type's name and the sink's name. */
export const DEFAULT_POLICY_RULES = {
  createHTML: (input: string, _type?: string, sink?: string): string =>
    sanitizeLibraryHtml(input, looksLikeSvg(String(input), sink)),
  createScript: (): null => null,
  createScriptURL: (): null => null,
};

/**
 * The slider (Swiper) asks for a pass-through policy named `html` each time
 * it writes its arrows, bullets and announcements. That name is not on the
 * page's allowlist; such a request gets the default policy instead, so the
 * slider's markup is cleaned like every other library's.
 */
const LIBRARY_PASS_THROUGH = new Set(['html']);

/**
 * Installs the default policy in `win`; false where the browser has no
 * Trusted Types (nothing to install) or another default policy was made first.
 */
export function installDefaultPolicy(win: Partial<TrustedTypesWindow>): boolean {
  const factory = win.trustedTypes;
  if (!factory) return false;
  if (factory.defaultPolicy) return false;
  let policy: TrustedTypePolicy;
  try {
    policy = factory.createPolicy('default', DEFAULT_POLICY_RULES as unknown as TrustedTypePolicyOptions);
  } catch {
    return false;
  }
  const create = factory.createPolicy.bind(factory);
  factory.createPolicy = ((name: string, rules?: TrustedTypePolicyOptions) =>
    LIBRARY_PASS_THROUGH.has(name) ? policy : create(name, rules)) as typeof factory.createPolicy;
  return true;
}

installDefaultPolicy(window as unknown as Partial<TrustedTypesWindow>);
