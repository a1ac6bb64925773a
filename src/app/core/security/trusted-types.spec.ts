import type { TrustedTypePolicy, TrustedTypePolicyOptions, TrustedTypesWindow } from 'trusted-types/lib';
import { DEFAULT_POLICY_RULES, installDefaultPolicy } from './trusted-types';

/** A stand-in for the browser's policy factory: a policy is its rules, made once per name. */
function fakeWindow(): { win: Partial<TrustedTypesWindow>; made: string[] } {
  const made: string[] = [];
  const factory = {
    defaultPolicy: null as TrustedTypePolicy | null,
    createPolicy(name: string, rules: TrustedTypePolicyOptions) {
      if (made.includes(name)) throw new TypeError(`Policy "${name}" disallowed.`);
      made.push(name);
      const policy = { name, ...rules } as unknown as TrustedTypePolicy;
      if (name === 'default') factory.defaultPolicy = policy;
      return policy;
    },
  };
  return { win: { trustedTypes: factory as unknown as TrustedTypesWindow['trustedTypes'] }, made };
}

function parse(html: string): HTMLElement {
  return new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html').body;
}

const html = (input: string, sink = 'Element innerHTML') =>
  DEFAULT_POLICY_RULES.createHTML(input, 'TrustedHTML', sink);

describe('the default Trusted Types policy', () => {
  it('is installed once, as "default", and only where the browser has Trusted Types', () => {
    const { win, made } = fakeWindow();
    expect(installDefaultPolicy(win)).toBe(true);
    expect(made).toEqual(['default']);
    expect(installDefaultPolicy(win)).toBe(false);
    expect(installDefaultPolicy({})).toBe(false);
  });

  it("hands the slider's pass-through policy request the default policy, and other names to the browser", () => {
    const { win, made } = fakeWindow();
    installDefaultPolicy(win);
    const slider = win.trustedTypes!.createPolicy('html', { createHTML: (s: string) => s });
    expect(slider).toBe(win.trustedTypes!.defaultPolicy);
    expect(String(slider.createHTML('<img src=x onerror=alert(1)><b>1</b>'))).toBe('<img src="x"><b>1</b>');
    win.trustedTypes!.createPolicy('other', {});
    expect(made).toEqual(['default', 'other']);
  });

  it('refuses every script and script address', () => {
    expect(DEFAULT_POLICY_RULES.createScript()).toBeNull();
    expect(DEFAULT_POLICY_RULES.createScriptURL()).toBeNull();
  });

  describe('markup the libraries write', () => {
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
      expect(
        out.querySelectorAll('script, iframe, style, form, input, button, base, meta, math').length,
      ).toBe(0);
      for (const el of Array.from(out.querySelectorAll('*'))) {
        for (const attr of Array.from(el.attributes)) {
          expect(attr.name.startsWith('on')).toBe(false);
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
      expect(out.querySelectorAll('script, foreignObject, foreignobject, img').length).toBe(0);
      expect(out.querySelector('[onload]')).toBeNull();
      expect(out.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    });
  });
});
