/*
 * Exercises the mapping of outside addresses to routes, from hand-picked examples to generated
 * input. The accepted and refused tables pin single rules, the walk over the route table proves
 * that written paths can be read back, and the property test looks for input that breaks the
 * general promises. The last group covers the browser's start address, which passes through the
 * same path check but is either kept or replaced rather than opened as a link.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { APP_LINK_HOSTS, URL_SCHEME } from './app-links';
import { isStartPath, keepStartPathToRoutes, linkedRoute, routeOfPath } from './deep-link';
import { ROUTE_TABLE, routePath } from './route-table';

/**
 * Built from the registered hosts, so the examples follow a change of host. Both entries must
 * exist, as the first is used for most addresses and the second for the mobile one.
 */
const SITE = `https://${APP_LINK_HOSTS[0]}`;
const MOBILE = `https://${APP_LINK_HOSTS[1]}`;

describe('linkedRoute', () => {
  it.each([
    // app links on both hosts, any letter case of scheme and host
    [`${SITE}/tab/listing/12`, 'tab.listing', '/tab/listing/12'],
    [`${MOBILE}/tab/auction/7`, 'tab.auction', '/tab/auction/7'],
    [`HTTPS://${APP_LINK_HOSTS[0].toUpperCase()}/tab/sale/3`, 'tab.sale', '/tab/sale/3'],
    // the URL scheme, written in each of its forms
    [`${URL_SCHEME}:/tab/news/17`, 'tab.story', '/tab/news/17'],
    [`${URL_SCHEME}:///tab/people/5`, 'tab.people', '/tab/people/5'],
    [`${URL_SCHEME}://tab/search/listing/9`, 'tab.slisting', '/tab/search/listing/9'],
    [`${URL_SCHEME}://tab/browse`, 'tab.browse', '/tab/browse'],
    // trailing slashes: written as the table writes the route
    [`${SITE}/tab/my`, 'tab.account', '/tab/my/'],
    [`${SITE}/tab/my/`, 'tab.account', '/tab/my/'],
    [`${SITE}/tab/browse/forums`, 'tab.forums', '/tab/browse/forums/'],
    [`${SITE}/tab/listing/12/`, 'tab.listing', '/tab/listing/12'],
    // declared query kept (any order, first of repeated ones), the rest dropped
    [`${SITE}/tab/browse/equipment/12?t=Equipment&x=1&name=Ultrasound`, 'tab.listings', '/tab/browse/equipment/12?name=Ultrasound&t=Equipment'],
    [`${SITE}/tab/browse/models/12?name=A+B%26C&name=second`, 'tab.models', '/tab/browse/models/12?name=A%20B%26C'],
    [`${SITE}/tab/people/ratings/4?by=1`, 'tab.ratings', '/tab/people/ratings/4?by=1'],
    [`${SITE}/tab/email/messages/31?mode=reply`, 'tab.message', '/tab/email/messages/31?mode=reply'],
    [`${SITE}/tab/browse/equipment?t=parts&title=Gl%C3%BChlampe`, 'tab.equipment', '/tab/browse/equipment?t=parts&title=Gl%C3%BChlampe'],
    // parameters a link could carry to make a screen act, or to carry a secret, are not declared
    [`${SITE}/tab/auction/7?bid=5000&amount=5000&confirm=1`, 'tab.auction', '/tab/auction/7'],
    [`${SITE}/tab/listing/12?buy=1&token=abc&pay=now`, 'tab.listing', '/tab/listing/12'],
    [`${SITE}/tab/email/messages/31?mode=reply&send=1&body=hi`, 'tab.message', '/tab/email/messages/31?mode=reply'],
    // the literal path wins over the parameter path of the same shape
    [`${SITE}/tab/my/register/complete`, 'tab.register-complete', '/tab/my/register/complete'],
    [`${SITE}/tab/my/register/15`, 'tab.register-extra', '/tab/my/register/15'],
    // a fixed parameter is the route's, not the link's
    [`${SITE}/tab/email/outbox?type=inbox`, 'tab.outbox', '/tab/email/outbox'],
    // ids as the routes use them: service keys and dotted ids are ids too
    [`${SITE}/tab/browse/service/gservice?description=4&name=Biomed`, 'tab.serviceListings', '/tab/browse/service/gservice?name=Biomed&description=4'],
    [`${SITE}/tab/cq/AB-12_3.4`, 'tab.cq', '/tab/cq/AB-12_3.4'],
    [`${SITE}/tab/listing/%31%32`, 'tab.listing', '/tab/listing/12'],
    // the fragment is no part of the route
    [`${SITE}/tab/listing/12#photos`, 'tab.listing', '/tab/listing/12'],
  ])('opens %s as %s', (address, name, path) => {
    // The route is compared by name and the path exactly. For `?name=A+B%26C&name=second`,
    // splitting at `&` comes before decoding, so the first value becomes `A B&C`, the repeat is
    // skipped, and the path is written with `A%20B%26C`. Decoding first would cut the value at its
    // own `&`.
    expect(linkedRoute(address)).toEqual({ route: expect.objectContaining({ name }), path });
  }); // prettier-ignore

  it.each([
    // other schemes and hosts
    `http://${APP_LINK_HOSTS[0]}/tab/listing/12`,
    'https://attacker.test/tab/listing/12',
    `https://${APP_LINK_HOSTS[0]}.attacker.test/tab/listing/12`,
    `https://attacker.test/${APP_LINK_HOSTS[0]}/tab/listing/12`,
    `https://user@${APP_LINK_HOSTS[0]}/tab/listing/12`,
    `https://${APP_LINK_HOSTS[0]}@attacker.test/tab/listing/12`,
    `https://${APP_LINK_HOSTS[0]}:8443/tab/listing/12`,
    `https://${APP_LINK_HOSTS[0]}./tab/listing/12`,
    `https:${APP_LINK_HOSTS[0]}/tab/listing/12`,
    `https:/${APP_LINK_HOSTS[0]}/tab/listing/12`,
    'javascript:alert(1)//tab/listing/12',
    'JaVaScRiPt:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'intent://tab/listing/12#Intent;scheme=https;end',
    'file:///tab/listing/12',
    `other.app:/tab/listing/12`,
    `${URL_SCHEME}://attacker.test/tab/listing/12`,
    `${URL_SCHEME}://tabs/listing/12`,
    `${URL_SCHEME}://tab.attacker.test/listing/12`,
    `${URL_SCHEME}:tab/listing/12`,
    `${URL_SCHEME}://tab`,
    // paths the table does not have
    `${SITE}/`,
    `${SITE}`,
    `${SITE}/tab`,
    `${SITE}/tab/nowhere/12`,
    `${SITE}/listing/12`,
    `${SITE}/tab/browse/~/listing/12`,
    `${SITE}/tab/forums/topic/8`,
    `${SITE}/tab/listing`,
    `${SITE}/tab/listing/12/extra`,
    `${SITE}/tab/listing/12/edit`,
    `${SITE}/tab//listing/12`,
    `${SITE}//tab/listing/12`,
    `${SITE}/tab/listing//12`,
    `${SITE}/tab/my/register/15x/1`,
    `${SITE}/tab/Listing/12`,
    // dot segments, plain or encoded, and encoded separators
    `${SITE}/tab/listing/../auction/12`,
    `${SITE}/tab/listing/./12`,
    `${SITE}/tab/listing/..`,
    `${SITE}/tab/listing/%2e%2e`,
    `${SITE}/tab/listing/%2E`,
    `${SITE}/tab/listing/12%2F..%2Fauction%2F3`,
    `${SITE}/tab/listing/12%2fx`,
    `${SITE}/tab/listing/12%5Cx`,
    `${SITE}/tab/listing/12\\..\\x`,
    `${SITE}/tab%2Flisting/12`,
    `${SITE}/tab/listing/%252F`,
    // ids that are not ids
    `${SITE}/tab/listing/12;bid=1`,
    `${SITE}/tab/listing/<script>`,
    `${SITE}/tab/listing/%3Cimg%20src=x%20onerror=alert(1)%3E`,
    `${SITE}/tab/listing/javascript:alert(1)`,
    `${SITE}/tab/listing/-12`,
    `${SITE}/tab/listing/.hidden`,
    `${SITE}/tab/listing/12%20`,
    `${SITE}/tab/listing/${'1'.repeat(65)}`,
    `${SITE}/tab/listing/%E2%80%AE21`,
    // broken escapes, control characters, white space
    `${SITE}/tab/listing/%`,
    `${SITE}/tab/listing/%zz`,
    `${SITE}/tab/listing/%C0%AF`,
    `${SITE}/tab/listing/12%00`,
    `${SITE}/tab/browse/models/12?name=%`,
    `${SITE}/tab/browse/models/12?name=a%00b`,
    `${SITE}/tab/browse/models/12?name=a%0Ab`,
    `${SITE}/tab/browse/models/12?name=${'x'.repeat(1001)}`,
    `${SITE}/tab/listing/12\n`,
    ` ${SITE}/tab/listing/12`,
    `${SITE}/tab/listing/1 2`,
    `${SITE}/tab/listing/12\t`,
    `${SITE}/tab/${'a/'.repeat(3000)}`,
    // not text at all
    '',
  ])('refuses %s', (address) => {
    // Several rows sit right at a limit: 65 characters fail an id pattern that allows 64, a query
    // value of 1001 exceeds 1000, and 3000 repeats of `a/` pass 4096. `%252F` is decoded once to
    // `%2F`, which is refused because an id cannot contain `%`. A malformed declared query value
    // refuses the whole address, whereas an undeclared name is just dropped.
    expect(linkedRoute(address)).toBeNull();
  });

  it('refuses what is not a string', () => {
    for (const value of [
      undefined,
      null,
      12,
      {},
      ['https://x'],
      { toString: () => `${SITE}/tab/listing/1` },
    ]) {
      // The last value would turn into a valid address if it were converted to text. The `typeof`
      // test comes first, so its `toString` is not consulted.
      expect(linkedRoute(value)).toBeNull();
    }
  });

  it('takes the origins it is given', () => {
    const origins = { scheme: 'test.app', hosts: ['a.example.test'] };
    expect(linkedRoute('https://a.example.test/tab/listing/1', origins)?.path).toBe('/tab/listing/1');
    expect(linkedRoute('test.app:/tab/listing/1', origins)?.path).toBe('/tab/listing/1');
    // Given origins replace the default ones instead of adding to them, so the app's own site is
    // refused here.
    expect(linkedRoute(`${SITE}/tab/listing/1`, origins)).toBeNull();
  });

  it('opens every route of the table from its public path', () => {
    // Reading the table itself means a newly added route is tested without a new example. It also
    // catches a route whose path is shadowed by another one, since the name found must be the
    // same.
    for (const route of ROUTE_TABLE) {
      const params: Record<string, string> = {};
      // `15` fits the id pattern; a value that did not would make the address be refused.
      for (const name of route.pathParams) params[name] = '15';
      // The space and the `&` have to be escaped when written and restored when read. For `t` the
      // value is `t & value`; left unescaped, the `&` would split it into two pairs.
      for (const name of route.declaredQuery) params[name] = `${name} & value`;
      const path = routePath(route.name, params);
      // The two forms take different branches: the site address goes through the host check, while
      // the scheme with a single slash hands its path straight on.
      for (const address of [`${SITE}${path}`, `${URL_SCHEME}:${path}`]) {
        const link = linkedRoute(address);
        // The second argument puts the address into the failure message, as one test covers many
        // routes.
        expect(link?.route.name, address).toBe(route.name);
        expect(link?.path, address).toBe(path);
      }
    }
  });

  it('never throws, and what it accepts is a table path written afresh', () => {
    // Mixes input that fails early with input that gets deep into the parser: ordinary web
    // addresses, the same with the app's host put in, arbitrary characters after `/tab/`, paths
    // joined from awkward segments, and free text.
    const hostile = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.webUrl().map((url) => url.replace(/^https?:\/\/[^/]+/, SITE)),
      fc.string({ unit: 'binary', maxLength: 80 }).map((tail) => `${SITE}/tab/${tail}`),
      fc
        .array(
          fc.constantFrom('tab', 'listing', 'my', '..', '.', '%2F', '%2e', '', '12', '~', 'browse', 'people'),
          {
            maxLength: 6,
          },
        )
        .map((parts) => `${URL_SCHEME}:/${parts.join('/')}`),
      fc.string({ unit: 'grapheme', maxLength: 60 }),
    );
    fc.assert(
      fc.property(hostile, (address) => {
        const link = linkedRoute(address);
        // A refusal is a valid outcome, so such input passes as long as nothing was thrown. The
        // checks below concern accepted addresses.
        if (!link) return;
        // the path leads back to the same route, unchanged, and holds only declared names
        expect(routeOfPath(link.path)).toEqual(link);
        // The fallback covers a path without a query, where `split` yields a single part.
        const query = new URLSearchParams(link.path.split('?')[1] ?? '');
        for (const name of query.keys()) expect(link.route.declaredQuery).toContain(name);
        // The query is cut off first because an escaped slash is legitimate in a value such as a
        // title. In the path it would mean that a separator had slipped into a segment.
        expect(link.path.split('?')[0]).not.toMatch(/\/\.\.?(\/|$)|%2f|%5c|\/\//i);
      }),
      { numRuns: 500 },
    );
  });
});

describe('the start path', () => {
  it.each([
    ['/tab/browse', true],
    ['/tab/listing/1001', true],
    ['/tab/browse/equipment?t=Parts&type=header&id=1&title=A%26B%3F%23C%2B%20D%2F%C3%A9%3D%25', true],
    ['/tab/my/', true],
    ['/tab/my/register/15x/1', false],
    ['/tab/listing/..%2F..%2Fauction', false],
    ['/tab/listing/%3Cscript%3E', false],
    ['/', false],
    ['/tab', false],
  ])('%s may start the app: %s', (path, allowed) => {
    // `..%2F..%2Fauction` is one raw segment that decodes to text with slashes, and `%3Cscript%3E`
    // decodes to something that is no id. The long query passes because its escaped characters are
    // inside well-formed values.
    expect(isStartPath(path)).toBe(allowed);
  });

  // Offers just the location and history members that the function reads, and collects the URLs
  // passed to `replaceState`. An empty list means the address was left alone.
  function windowAt(pathname: string, search = '') {
    const replaced: string[] = [];
    const win = {
      location: { pathname, search },
      history: {
        state: { kept: 1 },
        replaceState: (_state: unknown, _title: string, url: string) => replaced.push(url),
      },
    } as unknown as Window;
    return { win, replaced };
  }

  it('leaves an allowed address as it is and replaces a refused one by the hub', () => {
    // The undeclared `x=1` does not make the address refused. The function tests the address
    // without rewriting it, so the parameter stays in the browser's location.
    const allowed = windowAt('/tab/browse/models/12', '?name=Ultrasound&x=1');
    keepStartPathToRoutes(allowed.win);
    expect(allowed.replaced).toEqual([]);

    // `%2E%2E` decodes to `..`, which is refused after decoding even though the raw text contains
    // no dots.
    const refused = windowAt('/tab/listing/%2E%2E');
    keepStartPathToRoutes(refused.win);
    expect(refused.replaced).toEqual(['/tab/browse']);

    // A document can have no window, in which case there is no address to check and the call
    // returns at once.
    expect(() => keepStartPathToRoutes(null)).not.toThrow();
  });
});
