/*
 * Tests the HTML sanitiser from the outside: its output is parsed again and each element and
 * attribute is compared with lists kept in this file. Fixed inputs cover known tricks, and
 * generated tag soup covers combinations nobody wrote down. Both also require that a second run
 * changes nothing. The last groups follow the write into an element through a second sanitiser,
 * and check what text reaches the HTML parser when the input holds a base tag.
 */
import * as fc from 'fast-check';
import { sanitizeHtml, writeServerHtml } from './sanitize-html';

// What may survive, written out here rather than imported, so that widening
// the sanitiser's allowlist is a visible change to this test.
const TAGS = new Set(
  'a b blockquote br div em font h1 h2 h3 h4 h5 h6 hr i li ol p small span strong sub sup table tbody td th thead tr u ul'.split(
    ' ',
  ),
);
const ATTRS = new Set(['href', 'title', 'alt', 'colspan', 'rowspan']);
const SAFE_HREF = /^(?:https?:|mailto:|tel:)/i;

/**
 * DOMParser builds a detached document in which scripts do not run and images do not load, so even
 * a bad result can be inspected without side effects. The doctype keeps the parser out of quirks
 * mode, where a table may stay inside an open paragraph.
 */
function parse(html: string): HTMLElement {
  return new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html').body;
}

/** Every way the cleaned text could still do something: a list of faults, empty when clean. */
function faults(html: string): string[] {
  // Faults are collected rather than thrown at the first one, so a failing comparison with the
  // empty list shows all of them.
  const found: string[] = [];
  for (const el of Array.from(parse(html).querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    // The namespace is checked as well as the name, because an SVG link also has the tag name a
    // and would otherwise pass.
    if (!TAGS.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`element ${tag}`);
    for (const attr of Array.from(el.attributes)) {
      if (!ATTRS.has(attr.name)) found.push(`attribute ${attr.name} on ${tag}`);
      // Browsers drop control characters and spaces around and inside a scheme.
      if (attr.name === 'href' && !SAFE_HREF.test(attr.value.replace(/[\u0000-\u0020]/g, ''))) {
        found.push(`href ${attr.value}`);
      }
    }
  }
  return found;
}

describe('sanitizeHtml', () => {
  describe('filter evasion vectors', () => {
    // Each entry is a case name and an input. No exact output is stated, because many of these
    // lose everything while others keep their text; the shared conditions are no faults and a
    // stable result.
    const vectors: [string, string][] = [
      ['script', '<script>alert(1)</script>'],
      ['script in mixed case', '<ScRiPt>alert(1)</sCrIpT>'],
      ['script split by a null', '<scr\u0000ipt>alert(1)</script>'],
      ['img onerror', '<img src=x onerror=alert(1)>'],
      ['img onerror without quotes or spaces', '<img/src="x"/onerror=alert(1)>'],
      ['javascript link', '<a href="javascript:alert(1)">x</a>'],
      ['javascript link, mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>'],
      ['javascript link, leading space', '<a href=" javascript:alert(1)">x</a>'],
      ['javascript link, tab inside', '<a href="jav\tascript:alert(1)">x</a>'],
      ['javascript link, newline inside', '<a href="jav&#x0A;ascript:alert(1)">x</a>'],
      [
        'javascript link, decimal entities',
        '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
      ],
      [
        'javascript link, hex entities',
        '<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;alert(1)">x</a>',
      ],
      [
        'javascript link, padded entities',
        '<a href="&#0000106&#0000097&#0000118&#0000097&#0000115&#0000099&#0000114&#0000105&#0000112&#0000116&#0000058alert(1)">x</a>',
      ],
      ['javascript link, named colon', '<a href="javascript&colon;alert(1)">x</a>'],
      ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
      ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
      ['intent link', '<a href="intent://scan/#Intent;scheme=zxing;end">x</a>'],
      ['file link', '<a href="file:///etc/passwd">x</a>'],
      ['relative link', '<a href="/tab/my/account">x</a>'],
      ['svg onload', '<svg onload=alert(1)><circle r="5"/></svg>'],
      ['svg with a script', '<svg><script>alert(1)</script></svg>'],
      ['svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
      ['math link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
      ['iframe', '<iframe src="https://attacker.test/"></iframe>'],
      ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
      ['object', '<object data="javascript:alert(1)"></object>'],
      ['embed', '<embed src="https://attacker.test/x.swf">'],
      ['style element', '<style>body{background:url(https://attacker.test/)}</style>'],
      ['style attribute', '<p style="background:url(javascript:alert(1))">x</p>'],
      ['link stylesheet', '<link rel="stylesheet" href="https://attacker.test/x.css">'],
      [
        'form with action',
        '<form action="https://attacker.test/"><input name="password"><button>Go</button></form>',
      ],
      ['button formaction', '<button formaction="javascript:alert(1)">x</button>'],
      ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
      ['base href', '<base href="https://attacker.test/">'],
      ['body onload', '<body onload=alert(1)>'],
      ['event on an allowed tag', '<p onclick="alert(1)" onmouseover="alert(2)">x</p>'],
      ['details ontoggle', '<details open ontoggle=alert(1)>'],
      ['remote image', '<img src="https://tracker.test/p.gif">'],
      ['image on the allowed tag list trick', '<p><img src=https://tracker.test/p.gif></p>'],
      ['template', '<template><script>alert(1)</script></template>'],
      ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
      ['textarea breakout', '<textarea><img src=x onerror=alert(1)></textarea>'],
      ['title breakout', '<title><img src=x onerror=alert(1)></title>'],
      ['comment breakout', '<!--><img src=x onerror=alert(1)>-->'],
      ['CDATA', '<![CDATA[<img src=x onerror=alert(1)>]]>'],
      ['id clobbering', '<a id="HOST" name="config" href="https://ok.test/">x</a>'],
      ['unquoted attribute trick', '<a href=https://ok.test/ onclick=alert(1)>x</a>'],
      ['double open tag', '<<script>alert(1);//<</script>'],
      ['unclosed', '<img src=x onerror=alert(1)//'],
      ['xml namespace', '<html xmlns:x="urn:x"><x:script>alert(1)</x:script></html>'],
      ['data attribute', '<p data-bind="x">x</p>'],
      ['aria attribute', '<p aria-label="x" role="button">x</p>'],
    ];
    it.each(vectors)('%s', (_name, vector) => {
      const clean = sanitizeHtml(vector);
      expect(faults(clean)).toEqual([]);
      // The output is parsed again when it is written to the page, so text that changed on a
      // second pass could end up as a different tree from the one checked.
      expect(sanitizeHtml(clean)).toBe(clean);
    });
  });

  it('keeps the formatting and the links a description needs', () => {
    // The input is already in the form the DOM writes out: double quotes, lower-case names and an
    // explicit tbody, which the parser would otherwise insert. That is why an exact comparison
    // works.
    const html =
      '<p><b>Used</b> <em>once</em><br><a href="https://shop.test/x" title="Shop">shop</a> ' +
      '<a href="mailto:sales@shop.test">mail</a> <a href="tel:+15551234">call</a></p>' +
      '<ul><li>one</li></ul><table><tbody><tr><td colspan="2">cell</td></tr></tbody></table>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('keeps the text of removed markup but not of scripts and styles', () => {
    // Three different treatments: an unknown tag goes but its text stays, script and style go
    // together with their content, and a link with a refused scheme stays as an element without
    // its address.
    expect(sanitizeHtml('<center>Price <blink>firm</blink></center>')).toBe('Price firm');
    expect(sanitizeHtml('a<script>b</script><style>c</style>d')).toBe('ad');
    expect(sanitizeHtml('<a href="javascript:alert(1)">text</a>')).toBe('<a>text</a>');
  });

  it.each([null, undefined, ''])('gives the empty text for %o', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  describe('generated tag soup', () => {
    // prettier-ignore
    const tag = fc.constantFrom(
      'a', 'p', 'b', 'div', 'span', 'table', 'tr', 'td', 'li', 'ul', 'font', 'h3', 'br', 'hr',
      'script', 'style', 'img', 'svg', 'math', 'mtext', 'iframe', 'object', 'embed', 'form', 'input', 'button',
      'select', 'option', 'textarea', 'template', 'noscript', 'title', 'xmp', 'iframe', 'annotation-xml',
      'foreignObject', 'desc', 'audio', 'video', 'source', 'meta', 'base', 'link', 'x-custom', 'A', 'ScRiPt',
    );
    // prettier-ignore
    const scheme = fc.constantFrom(
      'https://ok.test/', 'http://ok.test/', 'mailto:a@b.test', 'tel:123', 'javascript:alert(1)', ' javascript:alert(1)',
      'JAVASCRIPT:alert(1)', 'jav&#x09;ascript:alert(1)', '&#106;avascript:alert(1)', 'data:text/html,x', 'vbscript:x',
      'intent://x', 'file:///x', '/relative', '//attacker.test/', '#top', '',
    );
    // prettier-ignore
    const attrName = fc.constantFrom(
      'href', 'src', 'title', 'alt', 'colspan', 'style', 'onclick', 'onerror', 'onload', 'ONMOUSEOVER', 'xlink:href',
      'formaction', 'srcdoc', 'id', 'name', 'class', 'data-x', 'is', 'action', 'background', 'rowspan',
    );
    // Any value may land on any attribute name, so link schemes also turn up in title or colspan,
    // and markup that tries to close its attribute turns up in href.
    const attrValue = fc.oneof(
      scheme,
      fc.string({ maxLength: 8 }),
      fc.constantFrom('alert(1)', '"><img src=x onerror=alert(1)>'),
    );
    const quote = fc.constantFrom('"', "'", '');
    // The chosen quote is removed from the value so the attribute ends where it was meant to; an
    // unquoted value loses whitespace and closing angle brackets for the same reason. A value
    // holding a double quote therefore survives whole only between single quotes.
    const attribute = fc
      .tuple(attrName, quote, attrValue)
      .map(
        ([name, q, value]) => ` ${name}=${q}${q ? value.replaceAll(q, '') : value.replace(/[\s>]/g, '')}${q}`,
      );
    // Half-open pieces such as comment and CDATA starts can swallow or expose the markup generated
    // after them.
    const text = fc.oneof(
      fc.string({ maxLength: 6 }),
      fc.constantFrom(
        '<',
        '>',
        '&',
        '&amp;',
        '&lt;script&gt;',
        '"',
        "'",
        '<!--',
        '-->',
        '<![CDATA[',
        ']]>',
        '</',
        '/>',
      ),
    );
    // A node is either text or a tag with up to three attributes and three child nodes. Text comes
    // first because fast-check falls back to the first choice as depth grows, which ends the
    // recursion, and withCrossShrink lets a failing tag shrink to plain text. When the boolean is
    // false the end tag is left out, which gives the misnested input the parser has to rearrange.
    const soup: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        text,
        fc
          .tuple(
            tag,
            fc.array(attribute, { maxLength: 3 }),
            fc.array(tie('node'), { maxLength: 3 }),
            fc.boolean(),
          )
          .map(
            ([t, attrs, children, close]) =>
              `<${t}${attrs.join('')}>${children.join('')}${close ? `</${t}>` : ''}`,
          ),
      ),
    })).node;
    // Up to five nodes side by side; the array may be empty, which gives the empty text.
    const fragment = fc.array(soup, { maxLength: 5 }).map((parts) => parts.join(''));

    it('never lets an element, attribute or link scheme outside the allowlist through', async () => {
      await fc.assert(
        fc.property(fragment, (html) => {
          // A failed expectation throws, which fast-check takes as a counterexample and shrinks to
          // a smaller input before reporting it.
          expect(faults(sanitizeHtml(html))).toEqual([]);
        }),
        { numRuns: 400 },
      );
    });

    it('changes nothing when run on its own output', async () => {
      await fc.assert(
        fc.property(fragment, (html) => {
          // sanitizeHtml stops after MAX_PASSES even if the text is still changing, so this
          // property also tests whether that limit is high enough for the generated input.
          const once = sanitizeHtml(html);
          expect(sanitizeHtml(once)).toBe(once);
        }),
        { numRuns: 400 },
      );
    });
  });
});

describe('writeServerHtml', () => {
  it('writes what both sanitisers leave, and cleans even what the second one gives back', () => {
    const box = document.createElement('div');
    // Stands in for the second sanitiser and adds an image with an event handler to whatever it
    // receives. The image can only be missing from the box if the result is sanitised once more
    // after this call.
    const second = vi.fn((clean: string) => `${clean}<img src=x onerror="window.__xss = 1">`);
    writeServerHtml(box, '<p>Sold <b>as is</b><script>window.__xss = 1</script></p>', second);
    // The argument proves the order: the script is already gone when the second sanitiser is
    // called, and it is called once.
    expect(second).toHaveBeenCalledExactlyOnceWith('<p>Sold <b>as is</b></p>');
    expect(box.innerHTML).toBe('<p>Sold <b>as is</b></p>');
  });

  it('writes nothing for no text', () => {
    const box = document.createElement('div');
    // Old content shows that null still causes a write: it becomes the empty text, which replaces
    // what was there, rather than leaving the element alone.
    box.textContent = 'old';
    writeServerHtml(box, null, (clean) => clean);
    expect(box.innerHTML).toBe('');
  });
});

describe('a <base> tag', () => {
  // The variants end the tag name with a space, a slash and a newline, and one is in capitals; the
  // pattern in disarmBase has to recognise each of these.
  it.each([
    '<base href="https://attacker.test/">x',
    '<BASE/href="https://attacker.test/">x',
    '<p>a<base\nhref=https://attacker.test/>x</p>',
  ])('never reaches the parser as a base element: %s', (html) => {
    // The spy has no implementation of its own, so the real parser still runs and only its
    // arguments are recorded.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const out = sanitizeHtml(html);
    // The argument may be a Trusted Types object instead of a string, hence the conversion before
    // matching.
    for (const [input] of parse.mock.calls) expect(String(input)).not.toMatch(/<base[\s/>]/i);
    // The spy sits on the shared prototype, so it is taken off before the next case runs.
    parse.mockRestore();
    // The tag is renamed to x-base before parsing and then dropped as an unknown element, so
    // neither name may remain, while the text beside it does.
    expect(out).not.toMatch(/base/i);
    expect(out).toContain('x');
  });
});
