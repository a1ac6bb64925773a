import type { TrustedTypePolicy, TrustedTypePolicyOptions, TrustedTypesWindow } from 'trusted-types/lib';
import { SHELL_ICONS } from '../ui/shell-icons';

/**
 * The page's default Trusted Types policy. The page requires trusted values
 * for every script sink; the app's own code writes markup only through the
 * server-HTML policy, but two of its libraries write plain strings: the icon
 * set parses its SVG with `DOMParser.parseFromString` and writes it with
 * `innerHTML`, and Ionic's overlays write their loading and alert texts with
 * `innerHTML`. The browser hands such strings to this policy, which lets
 * through:
 *
 * - unchanged, the app's own first-screen icons (`SHELL_ICONS`, constants of
 *   this bundle) and the markup the icon set makes of exactly those: what
 *   the first screen needs before anything else has loaded;
 * - anything else only as DOMPurify leaves it (the SVG profile for icons),
 *   once the sanitiser's chunk has loaded (`loadLibrarySanitizer`: while the
 *   browser is idle after the first screen, and before any other screen,
 *   popup or sheet is shown);
 * - before that, as text: the string HTML-escaped, which the page shows as
 *   the very characters it was given and never as markup.
 *
 * Scripts and script addresses are refused outright: nothing in the app makes
 * either from a string. (The slider writes through a policy of its own
 * making; see `LIBRARY_PASS_THROUGH`.)
 *
 * Imported first by `main.ts`, so that it exists before any library runs.
 */

/** How the library sanitiser cleans a library's markup: SVG kept as SVG, anything else as inert HTML. */
export type LibrarySanitizer = (html: string, svg: boolean) => string;

const SVG_START = /^\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<svg[\s>/]/i;
const SVG_DATA_URL = /^\s*data:image\/svg\+xml/i;

function looksLikeSvg(input: string, sink: string | undefined): boolean {
  return sink === 'DOMParser parseFromString' || SVG_START.test(input) || SVG_DATA_URL.test(input);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** `text` as markup that shows exactly `text`: no element, attribute or entity of its own survives. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * The SVG markup the icon set makes of an icon's data URL: the `<svg>` it
 * parses out of it, and the same with the class it adds before writing it
 * into the icon's shadow root (as the icon set does with its own sanitiser
 * on, and off).
 */
function iconMarkup(dataUrl: string, parse: (html: string) => Document): string[] {
  const svg = parse(dataUrl).querySelector('svg');
  if (!svg) return [];
  const parsed = svg.outerHTML;
  svg.setAttribute('class', `${svg.getAttribute('class') ?? ''} s-ion-icon`.trim());
  return [parsed, svg.outerHTML];
}

/** The default policy's rules; the browser calls them with the value, the type's name and the sink's name. */
export class LibraryMarkupRules {
  private sanitizer: LibrarySanitizer | null = null;
  private known: Set<string> | null = null;
  /**
   * Reads markup these rules let through into a document. Where the page
   * enforces Trusted Types the installed policy sets it (the parser then takes
   * only this policy's values); elsewhere the plain parser.
   */
  parse = (html: string): Document => new DOMParser().parseFromString(html, 'text/html');

  /** `icons`: data URLs of the app's own icons, let through before the sanitiser is there. */
  constructor(private readonly icons: readonly string[]) {}

  /** From now on, markup other than the known icons is cleaned by `sanitizer`. */
  useSanitizer(sanitizer: LibrarySanitizer): void {
    this.sanitizer = sanitizer;
  }

  readonly createHTML = (input: string, _type?: string, sink?: string): string => {
    const text = String(input);
    if (this.knownMarkup().has(text)) return text;
    if (this.sanitizer) return this.sanitizer(text, looksLikeSvg(text, sink));
    return escapeMarkup(text);
  };

  readonly createScript = (): null => null;
  readonly createScriptURL = (): null => null;

  /** The icons and their markup, worked out the first time a string comes. */
  private knownMarkup(): Set<string> {
    if (this.known) return this.known;
    // the icons themselves first: parsing one under Trusted Types comes back here
    const known = new Set(this.icons);
    this.known = known;
    for (const icon of this.icons) for (const markup of iconMarkup(icon, this.parse)) known.add(markup);
    return known;
  }
}

/** The page's rules, with the first screen's icons. */
export const DEFAULT_POLICY_RULES = new LibraryMarkupRules(Object.values(SHELL_ICONS));

let sanitizerLoad: Promise<boolean> | null = null;

/**
 * Loads the sanitiser's chunk once and has the page's policy clean with it.
 * Resolves true once it does; false when the chunk did not come (the policy
 * then goes on escaping, and the next call asks for the chunk again).
 */
export function loadLibrarySanitizer(rules: LibraryMarkupRules = DEFAULT_POLICY_RULES): Promise<boolean> {
  if (rules !== DEFAULT_POLICY_RULES) return loadInto(rules);
  sanitizerLoad ??= loadInto(rules).then((loaded) => {
    if (!loaded) sanitizerLoad = null;
    return loaded;
  });
  return sanitizerLoad;
}

function loadInto(rules: LibraryMarkupRules): Promise<boolean> {
  return import('../filters/sanitize-html').then(
    ({ sanitizeLibraryHtml }) => {
      rules.useSanitizer(sanitizeLibraryHtml);
      return true;
    },
    () => false,
  );
}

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
export function installDefaultPolicy(
  win: Partial<TrustedTypesWindow>,
  rules: LibraryMarkupRules = DEFAULT_POLICY_RULES,
): boolean {
  const factory = win.trustedTypes;
  if (!factory) return false;
  if (factory.defaultPolicy) return false;
  let policy: TrustedTypePolicy;
  try {
    policy = factory.createPolicy('default', rules as unknown as TrustedTypePolicyOptions);
  } catch {
    return false;
  }
  const parser = new DOMParser();
  rules.parse = (html) => parser.parseFromString(policy.createHTML(html) as unknown as string, 'text/html');
  const create = factory.createPolicy.bind(factory);
  factory.createPolicy = ((name: string, options?: TrustedTypePolicyOptions) =>
    LIBRARY_PASS_THROUGH.has(name) ? policy : create(name, options)) as typeof factory.createPolicy;
  return true;
}

installDefaultPolicy(window as unknown as Partial<TrustedTypesWindow>);
