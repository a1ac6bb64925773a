/*
 * Checks the route table in both directions: from a public path to a route name and its
 * parameters, and from a name back to a path. The helper open() joins the table's own functions
 * into the first direction, and the round-trip test feeds it what routePath builds. Other tests
 * guard rules that the rows must keep together, such as matching order and the tab that owns a
 * first segment. A new or moved row can therefore fail a test that does not mention it.
 */
import {
  ROUTE_TABLE,
  TABS,
  matchSegments,
  pathSegments,
  routeNamed,
  routePath,
  screenParams,
  tabRoot,
} from './route-table';
import { foreignOwner } from './url-mapping';
import { sectionOf } from './tab-section';

/** What a screen gets from a public path, as the table reads it. */
function open(url: string): { name: string; params: Record<string, string> } | null {
  // The base only makes a relative path parseable; its host is never looked at.
  const parsed = new URL(url, 'http://app.invalid');
  // Split first and decoded afterwards, so an encoded slash inside a value stays in its segment
  // and does not add one.
  const segments = pathSegments(parsed.pathname).map(decodeURIComponent);
  const match = segments[0] === 'tab' ? matchSegments(segments.slice(1)) : null;
  if (!match) return null;
  const query: Record<string, string> = {};
  // The first value of a repeated name is kept, the same rule as firstValue in the table.
  parsed.searchParams.forEach((value, key) => (query[key] ??= value));
  return { name: match.route.name, params: screenParams(match.route, match.pathParams, query) };
}

describe('route table', () => {
  it('has one row per name, with the five tabs in order', () => {
    expect(new Set(ROUTE_TABLE.map((r) => r.name)).size).toBe(ROUTE_TABLE.length);
    // Adding or removing a row means changing this number too.
    expect(ROUTE_TABLE).toHaveLength(81);
    expect(TABS.map((t) => [t.title, t.root, t.section])).toEqual([
      ['Browse', '/tab/browse', 'browse'],
      ['Search', '/tab/search', 'search'],
      ['News', '/tab/news', 'news'],
      ['Email', '/tab/email', 'email'],
      ['Account', '/tab/my/', 'my'],
    ]);
  });

  it('lets no route hide another: each route is the first match of its own pattern', () => {
    for (const route of ROUTE_TABLE) {
      // Parameters become 15, so register/:id is tried as register/15. Were a parameter row placed
      // ahead of a literal one of the same length, the literal's sample would find the wrong route
      // here.
      const sample = route.segments.map((s) => (s.startsWith(':') ? '15' : s));
      expect(matchSegments(sample)?.route.name, route.pattern).toBe(route.name);
    }
  });

  it('puts each first segment that is not a tab under a single tab', () => {
    const owners = new Map<string, Set<string>>();
    for (const route of ROUTE_TABLE) {
      const first = route.segments[0];
      if (!TABS.some((t) => t.section === first)) {
        // Collects every tab under which a first segment occurs, so a segment split between two
        // tabs shows up as a set of two.
        owners.set(first, (owners.get(first) ?? new Set()).add(route.tab));
      }
    }
    for (const [first, tabs] of owners) {
      // Holds only when there is a single owner and foreignOwner names the same one, which keeps
      // the URL mapping in step with the table.
      expect([...tabs], first).toEqual([foreignOwner(first)]);
    }
    expect([...owners.keys()].sort()).toEqual([
      'auction',
      'cq',
      'edit',
      'listing',
      'people',
      'post',
      'rfp',
      'sale',
      'webstore',
    ]);
  });

  // Undeclared query names such as x are dropped. Fixed parameters are assigned last, so
  // inbox?type=archive still gives type inbox. The literal register/complete wins over
  // register/:id, while register/15 falls through to the latter.
  it.each([
    [
      '/tab/browse/equipment/12?name=Ultrasound&t=Equipment&x=1',
      'tab.listings',
      { id: '12', name: 'Ultrasound', t: 'Equipment' },
    ],
    ['/tab/browse/models/12?name=Ultrasound', 'tab.models', { id: '12', name: 'Ultrasound' }],
    ['/tab/browse/equipment?t=parts', 'tab.equipment', { t: 'parts' }],
    [
      '/tab/browse/equipment?title=X&id=5&type=header&t=Parts',
      'tab.equipment',
      { t: 'Parts', type: 'header', id: '5', title: 'X' },
    ],
    ['/tab/email/outbox', 'tab.outbox', { type: 'outbox' }],
    ['/tab/email/inbox?type=archive', 'tab.inbox', { type: 'inbox' }],
    ['/tab/my/register/15', 'tab.register-extra', { id: '15' }],
    ['/tab/my/register/complete', 'tab.register-complete', {}],
    ['/tab/my/register/', 'tab.register', {}],
    ['/tab/my/register/related/4', 'tab.register-related', { id: '4' }],
    ['/tab/my', 'tab.account', {}],
    ['/tab/browse/forums', 'tab.forums', {}],
    ['/tab/browse/forums/topic/9', 'tab.topic', { id: '9' }],
    ['/tab/browse/service/booth/9', 'tab.booth', { id: '9' }],
    ['/tab/browse/service/9?name=A', 'tab.serviceListings', { id: '9', name: 'A' }],
    ['/tab/people/ratings/3?by=1', 'tab.ratings', { id: '3', by: '1' }],
    ['/tab/listing/a%26b', 'tab.listing', { id: 'a&b' }],
    ['/tab/post/chooseCat?type=ps', 'tab.chooseCat', { type: 'ps' }],
  ])('%s opens %s with exactly its declared parameters', (url, name, params) => {
    expect(open(url)).toEqual({ name, params });
  });

  // A path must have exactly as many segments as the pattern: listing alone is too short for
  // listing/:id and listing/1/2 too long. Plain /tab leaves no segments, and no row has an empty
  // pattern.
  it.each([
    '/tab',
    '/tab/listing',
    '/tab/listing/1/2',
    '/tab/unknown',
    '/tab/browse/equipment/1/2',
    '/elsewhere',
  ])('matches nothing for %s', (url) => {
    expect(open(url)).toBeNull();
  });

  it('marks the posting and editing routes as rebuilt each visit, and only those', () => {
    // The filter keeps table order, so the expected list must follow the order of the rows.
    const rebuilt = ROUTE_TABLE.filter((r) => r.rebuild).map((r) => r.name);
    expect(rebuilt).toEqual([
      'tab.meditlisting',
      'tab.meditauction',
      'tab.post',
      'tab.chooseCat',
      'tab.postlisting',
      'tab.editlisting',
      'tab.editauction',
      'tab.chooseauction',
      'tab.postauction',
      'tab.postcq',
      'tab.postrfp',
    ]);
  });
});

describe('routePath', () => {
  it('builds paths by name', () => {
    expect(routePath('tab.register')).toBe('/tab/my/register/');
    expect(routePath('tab.register-complete')).toBe('/tab/my/register/complete');
    expect(routePath('tab.booth', { id: 42 })).toBe('/tab/browse/service/booth/42');
    // The query comes out in the declared order, name before t, whatever the order of the object;
    // x is not declared and is left out.
    expect(routePath('tab.listings', { t: 'Parts', id: 88, name: 'Ultrasound', x: 'no' })).toBe(
      '/tab/browse/equipment/88?name=Ultrasound&t=Parts',
    );
  });

  it('encodes values so that they come back whole', () => {
    // Holds characters that would otherwise end a segment, start a query or fragment, split a pair
    // or be read as a space or an escape.
    const value = 'A&B?#C+ D/é=%';
    const path = routePath('tab.listings', { id: value, name: value });
    expect(open(path)).toEqual({ name: 'tab.listings', params: { id: value, name: value } });
  });

  it('refuses unknown names and missing path parameters', () => {
    expect(() => routePath('tab.nothing')).toThrow();
    // A path without its id would lead to another route or none, so routePath throws instead of
    // building it.
    expect(() => routePath('tab.booth')).toThrow();
    expect(() => routeNamed('tab')).toThrow();
  });

  it('gives each tab its first screen', () => {
    // The slash at the end is part of this root, although matching treats both spellings alike.
    expect(tabRoot('my')).toBe('/tab/my/');
    expect(tabRoot('news')).toBe('/tab/news');
  });
});

describe('sectionOf', () => {
  // Positions outside 0 to 4, and a missing position, fall back to browse.
  it.each([
    [0, 'browse'],
    [1, 'search'],
    [2, 'news'],
    [3, 'email'],
    [4, 'my'],
    [5, 'browse'],
    [-1, 'browse'],
    [null, 'browse'],
    [undefined, 'browse'],
  ])('gives position %s the section %s', (position, section) => {
    expect(sectionOf(position)).toBe(section);
  });
});
