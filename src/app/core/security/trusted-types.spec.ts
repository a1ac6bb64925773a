/*
 * Exercises the default Trusted Types policy: its installation, its refusal of scripts, and what
 * its HTML rule returns before and after the sanitiser's chunk has loaded. A fake window stands in
 * for the browser's policy factory, and results are parsed back into a DOM, so most checks look at
 * elements rather than strings. The shared `cleaning` rules must be loaded first, which
 * `beforeAll` does; tests of the earlier state build their own rules through `early`, because
 * loading changes the instance it is given.
 */
import * as fc from 'fast-check';
import { trashOutline } from 'ionicons/icons';
import type { TrustedTypePolicy, TrustedTypePolicyOptions, TrustedTypesWindow } from 'trusted-types/lib';
import { SHELL_ICONS } from '../ui/shell-icons';
import {
  DEFAULT_POLICY_RULES,
  LibraryMarkupRules,
  escapeMarkup,
  installDefaultPolicy,
  loadLibrarySanitizer,
} from './trusted-types';

/** A stand-in for the browser's policy factory: a policy is its rules, made once per name. */
function fakeWindow(): { win: Partial<TrustedTypesWindow>; made: string[] } {
  const made: string[] = [];
  const factory = {
    defaultPolicy: null as TrustedTypePolicy | null,
    createPolicy(name: string, rules: TrustedTypePolicyOptions) {
      // Throwing on a repeated name keeps `made` to one entry per policy really created, which the
      // tests read as the list of creations.
      if (made.includes(name)) throw new TypeError(`Policy "${name}" disallowed.`);
      made.push(name);
      const policy = { name, ...rules } as unknown as TrustedTypePolicy;
      // Only the name `default` fills `defaultPolicy`, as in a browser; the tests fetch the
      // installed policy from there.
      if (name === 'default') factory.defaultPolicy = policy;
      return policy;
    },
  };
  return { win: { trustedTypes: factory as unknown as TrustedTypesWindow['trustedTypes'] }, made };
}

function parse(html: string): HTMLElement {
  // A document made by `DOMParser` runs no scripts, so even markup that failed the cleaning could
  // be inspected here without taking effect.
  return new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html').body;
}

/** Rules as they are once the sanitiser's chunk has loaded. */
const cleaning = new LibraryMarkupRules(Object.values(SHELL_ICONS));

/**
 * The sink name matters for icons, which arrive either as a data URL for the parser or as SVG text
 * for `innerHTML`.
 */
const html = (input: string, sink = 'Element innerHTML') => cleaning.createHTML(input, 'TrustedHTML', sink);

/** The markup the icon set makes of an icon's data URL before writing it (its own sanitiser on). */
function iconSetMarkup(dataUrl: string): { parsed: string; written: string } {
  // The data URL is parsed as HTML: the part before `<svg` becomes plain text, and the query picks
  // out the element after it.
  const svg = new DOMParser().parseFromString(dataUrl, 'text/html').querySelector('svg')!;
  // Read before the class is changed below, because the two strings differ and the policy has to
  // recognise each of them.
  const parsed = svg.outerHTML;
  svg.setAttribute('class', `${svg.getAttribute('class') ?? ''} s-ion-icon`.trim());
  return { parsed, written: svg.outerHTML };
}

describe('the default Trusted Types policy', () => {
  beforeAll(async () => {
    // The load is asynchronous and resolves to true on success. Without the wait, `cleaning` would
    // still escape markup and the tests of cleaned output would fail.
    expect(await loadLibrarySanitizer(cleaning)).toBe(true);
  });

  it('is installed once, as "default", and only where the browser has Trusted Types', () => {
    const { win, made } = fakeWindow();
    expect(installDefaultPolicy(win)).toBe(true);
    expect(made).toEqual(['default']);
    // A second install reports false instead of letting the factory's duplicate-name error escape,
    // and a window with no factory gives false too.
    expect(installDefaultPolicy(win)).toBe(false);
    expect(installDefaultPolicy({})).toBe(false);
  });

  it("hands the slider's pass-through policy request the default policy, and other names to the browser", () => {
    const { win, made } = fakeWindow();
    installDefaultPolicy(win, cleaning);
    // The install also changes how the factory's `createPolicy` answers: a request for `html` gets
    // the default policy back, and no new policy is made.
    const slider = win.trustedTypes!.createPolicy('html', { createHTML: (s: string) => s });
    expect(slider).toBe(win.trustedTypes!.defaultPolicy);
    // The function passed in would have returned the text untouched. The missing `onerror` shows
    // that the default rules ran in its place.
    expect(String(slider.createHTML('<img src=x onerror=alert(1)><b>1</b>'))).toBe('<img src="x"><b>1</b>');
    win.trustedTypes!.createPolicy('other', {});
    // `html` is absent from the list because that request never reached the original factory
    // function, while `other` did.
    expect(made).toEqual(['default', 'other']);
  });

  it('refuses every script and script address', () => {
    expect(DEFAULT_POLICY_RULES.createScript()).toBeNull();
    expect(DEFAULT_POLICY_RULES.createScriptURL()).toBeNull();
  });

  describe('markup the libraries write', () => {
    // Each pair is a label for the test name and the markup to clean.
    const vectors: [string, string][] = [
      ['script', '<div>x<script>alert(1)</script></div>'],
      ['handler', '<span class="bullet" onclick="alert(1)">1</span>'],
      ['javascript link', '<a href="javascript:alert(1)">x</a>'],
      ['iframe', '<iframe src="https://attacker.test/"></iframe>'],
      ['style sheet', '<style>@import "https://attacker.test/x.css"</style><p>x</p>'],
      ['form', '<form action="https://attacker.test/"><input name="q"><button>go</button></form>'],
      ['base', '<base href="https://attacker.test/">'],
      ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://attacker.test/">'],
      ['svg in html', '<p><svg onload="alert(1)"><script>alert(1)</script></svg></p>'],
      [
        'math',
        '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
      ],
    ];
    it.each(vectors)('leaves nothing that runs or loads of a %s', (_name, input) => {
      const out = parse(html(input));
      // `svg` is not in this list, since drawings may stay. What an `svg` carries is covered by
      // the attribute loop below.
      expect(
        out.querySelectorAll('script, iframe, style, form, input, button, base, meta, math').length,
      ).toBe(0);
      for (const el of Array.from(out.querySelectorAll('*'))) {
        for (const attr of Array.from(el.attributes)) {
          expect(attr.name.startsWith('on')).toBe(false);
          // Whitespace is removed first because browsers ignore tabs and line breaks inside a
          // scheme, so `java script:` split by a tab would still count as a script address.
          expect(attr.value.replace(/\s/g, '')).not.toMatch(/^javascript:/i);
        }
      }
    });

    it('keeps the plain markup of overlay texts and slider bullets as it is', () => {
      expect(html('Loading...')).toBe('Loading...');
      expect(html('Sold <b>as is</b>')).toBe('Sold <b>as is</b>');
      expect(html('<span class="swiper-pagination-bullet"></span>')).toBe(
        '<span class="swiper-pagination-bullet"></span>',
      );
    });
  });

  describe('icons', () => {
    const icon =
      "<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'><path d='M256 48v416'/></svg>";

    it('keeps an icon an SVG, for the parser and for innerHTML alike', () => {
      // The same drawing arrives in three forms: as a data URL, as bare SVG, and after an XML
      // declaration. Each has to come out with its `viewBox` and path intact.
      for (const [input, sink] of [
        [`data:image/svg+xml;utf8,${icon}`, 'DOMParser parseFromString'],
        [icon, 'Element innerHTML'],
        [`<?xml version="1.0"?>\n${icon}`, 'Element innerHTML'],
      ]) {
        const svg = parse(html(input!, sink)).querySelector('svg');
        expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
        expect(svg?.querySelector('path')?.getAttribute('d')).toBe('M256 48v416');
      }
    });

    it('takes scripts, handlers, foreign objects and HTML out of an icon', () => {
      const out = parse(
        html(
          '<svg onload="alert(1)"><script>alert(1)</script><foreignObject><img src=x onerror=alert(1)></foreignObject>' +
            '<a href="javascript:alert(1)"><path d="M0 0"/></a><use href="data:image/svg+xml,x"/></svg>',
          'DOMParser parseFromString',
        ),
      );
      expect(out.querySelector('svg')).not.toBeNull();
      // Both spellings are listed because element names in SVG are case-sensitive, and the parser
      // may have produced either.
      expect(out.querySelectorAll('script, foreignObject, foreignobject, img').length).toBe(0);
      expect(out.querySelector('[onload]')).toBeNull();
      // The link may be gone or may have lost its address; both read as the empty text and pass.
      expect(out.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    });
  });

  describe('before the sanitiser has loaded', () => {
    // A fresh instance for each use: once a sanitiser has been loaded into an instance, it no
    // longer shows the early behaviour.
    const early = () => new LibraryMarkupRules(Object.values(SHELL_ICONS));

    it.each(Object.keys(SHELL_ICONS))(
      'lets the first screen’s icon %s through unchanged, as the icon set parses and writes it',
      (name) => {
        const rules = early();
        const dataUrl = SHELL_ICONS[name as keyof typeof SHELL_ICONS];
        const { parsed, written } = iconSetMarkup(dataUrl);
        // An icon passes through three strings: the data URL given to the parser, the SVG read
        // back from it, and the SVG with the extra class. Refusing any one of them would show the
        // icon as text.
        expect(rules.createHTML(dataUrl, 'TrustedHTML', 'DOMParser parseFromString')).toBe(dataUrl);
        expect(rules.createHTML(parsed, 'TrustedHTML', 'Element innerHTML')).toBe(parsed);
        expect(rules.createHTML(written, 'TrustedHTML', 'Element innerHTML')).toBe(written);
      },
    );

    it('works the icons out through the installed policy where the page enforces Trusted Types', () => {
      const { win } = fakeWindow();
      const rules = early();
      // Taken before the install, which replaces `rules.parse`; the comparison below proves the
      // replacement.
      const plainParse = rules.parse;
      expect(installDefaultPolicy(win, rules)).toBe(true);
      expect(rules.parse).not.toBe(plainParse);
      const policy = win.trustedTypes!.defaultPolicy!;
      const { written } = iconSetMarkup(SHELL_ICONS.eye);
      // Called through the policy rather than on `rules`, so this covers the replaced parse
      // function and the recognition of icons together.
      expect(String(policy.createHTML(written))).toBe(written);
      expect(String(policy.createHTML('<img src=x onerror=alert(1)>'))).toBe(
        '&lt;img src=x onerror=alert(1)&gt;',
      );
    });

    it.each([
      ['another icon of the set', trashOutline],
      ['another icon’s SVG', iconSetMarkup(trashOutline).parsed],
      [
        'a first-screen icon with a handler added',
        SHELL_ICONS.eye.replace('<svg ', "<svg onload='alert(1)' "),
      ],
      ['a first-screen icon with a script after it', `${SHELL_ICONS.search}<script>alert(1)</script>`],
      ['an SVG with a script', '<svg><script>alert(1)</script></svg>'],
      ['an image with a handler', '<img src=x onerror=alert(1)>'],
      ['formatted text', 'Sold <b>as is</b>'],
    ])('shows %s as text', (_name, input) => {
      const rules = early();
      for (const sink of ['Element innerHTML', 'DOMParser parseFromString']) {
        const out = rules.createHTML(input, 'TrustedHTML', sink);
        // With no angle bracket left, the output cannot open a tag in either sink.
        expect(out).not.toMatch(/[<>]/);
        // Parsing turns the character references back, so the reader sees exactly the input,
        // including its tags as text.
        expect(parse(out).textContent).toBe(input);
        expect(parse(out).children.length).toBe(0);
      }
    });

    it('never lets a string that is not a known icon through as markup', () => {
      const rules = early();
      // Random strings seldom resemble tags, so the second generator joins pieces of markup, such
      // as `<`, `svg`, ` on` and `=`, into near-tags.
      const markup = fc.oneof(
        fc.string(),
        fc
          .array(
            fc.constantFrom('<', '>', '&', '"', "'", 'svg', 'script', ' on', '=', 'a', '/', '#x3c;', 'img'),
          )
          .map((parts) => parts.join('')),
      );
      fc.assert(
        fc.property(markup, (input) => {
          const out = rules.createHTML(input, 'TrustedHTML', 'Element innerHTML');
          // Comparing with `escapeMarkup` pins the exact output: an unknown string is escaped, not
          // dropped or partly cleaned.
          expect(out).toBe(escapeMarkup(input));
          expect(parse(out).children.length).toBe(0);
          expect(parse(out).textContent).toBe(input);
        }),
      );
    });

    it('keeps plain overlay texts as they read', () => {
      const rules = early();
      for (const text of ['Loading...', 'Please wait, we’re sending it', 'Tom & Jerry’s "best" <offer>']) {
        // Called without a type or sink, so the rule has to work from the text alone. The quotes,
        // ampersand and `<offer>` must survive the round trip.
        expect(parse(rules.createHTML(text)).textContent).toBe(text);
      }
    });

    it('cleans with the sanitiser once its chunk is in, and the page’s rules load it once', async () => {
      const rules = early();
      // The same kind of input is escaped before the load and cleaned after it, so callers see
      // formatted text only once the chunk is in.
      expect(rules.createHTML('<b>x</b>')).toBe('&lt;b&gt;x&lt;/b&gt;');
      expect(await loadLibrarySanitizer(rules)).toBe(true);
      expect(rules.createHTML('<b>x</b><img src=x onerror=alert(1)>')).toBe('<b>x</b><img src="x">');
      // A known icon still comes back unchanged after the load, so the icons look the same on both
      // sides of it.
      expect(rules.createHTML(SHELL_ICONS.cog)).toBe(SHELL_ICONS.cog);
      const first = loadLibrarySanitizer();
      // `toBe` compares identity: a second call with the page's own rules returns the same promise
      // and starts no second load.
      expect(loadLibrarySanitizer()).toBe(first);
      expect(await first).toBe(true);
      // Calling the loader with no argument fills `DEFAULT_POLICY_RULES`, so those shared rules
      // clean from here on.
      expect(DEFAULT_POLICY_RULES.createHTML('<i>1</i><script>alert(1)</script>')).toBe('<i>1</i>');
    });
  });
});
