/*
 * Checks the URL rewriting between the public form and the form the router works on, comparing
 * serialized text rather than tree objects. One table of pairs is run in both directions, then
 * again on input already in the target form. Further cases cover the `~` matrix parameter built
 * from a route's declared query, and the strategy class that hands the mappings to the router. The
 * last two groups check how a URL is reported as a view and which tab's stack it belongs to.
 * Expected results depend on the real route table, so a change to the routes can change them.
 */
import { DefaultUrlSerializer } from '@angular/router';
import { PublicUrlHandlingStrategy, stackOf, toInternal, toPublic, viewPath } from './url-mapping';

const serializer = new DefaultUrlSerializer();
const internal = (url: string) => serializer.serialize(toInternal(serializer.parse(url)));
const publicForm = (url: string) => serializer.serialize(toPublic(serializer.parse(url)));
const view = (url: string) => viewPath(serializer.parse(url));

describe('public and internal URLs', () => {
  // public form, internal form
  const cases: [string, string][] = [
    ['/tab/browse', '/tab/browse'],
    ['/tab/browse/equipment/12', '/tab/browse/equipment/12'],
    ['/tab/listing/12', '/tab/browse/~/listing/12'],
    ['/tab/people/ratings/7?by=1', '/tab/browse/~/people/ratings/7;~=by%3D1?by=1'],
    ['/tab/post/chooseAuction', '/tab/browse/~/post/chooseAuction'],
    ['/tab/edit/listing/3', '/tab/browse/~/edit/listing/3'],
    ['/tab/search/listing/12', '/tab/search/listing/12'],
    ['/tab/my/listing/12', '/tab/my/listing/12'],
    ['/tab/news/17', '/tab/news/17'],
    ['/tab/my', '/tab/my'],
    // the query and fragment are kept as they are
    ['/tab/listing/12?x=1#photos', '/tab/browse/~/listing/12?x=1#photos'],
    // `&` is a plain character in a path segment
    ['/tab/listing/a&b', '/tab/browse/~/listing/a&b'],
    // paths no route owns are left alone (the fallback takes them)
    ['/tab/unknown/1', '/tab/unknown/1'],
    ['/tab', '/tab'],
    ['/other/listing/1', '/other/listing/1'],
    ['/', '/'],
  ];

  // In the row with `?by=1`, the declared query gives the identity text `by=1`, whose equals sign
  // the serializer escapes, hence `;~=by%3D1` on the last segment. The query itself stays, so the
  // way back only has to drop the parameter and the `browse/~` prefix.
  it.each(cases)('%s lives in the router as %s', (pub, int) => {
    expect(internal(pub)).toBe(int);
    expect(publicForm(int)).toBe(pub);
  });

  // `toInternal` first reduces its input to the public segments and then adds the prefix, so
  // `/tab/browse/~/listing/12` does not gain a second `browse/~`. The third check makes the full
  // trip from internal to public and back, which shows that nothing needed to rebuild the internal
  // form is lost.
  it.each(cases)('maps %s idempotently both ways', (pub, int) => {
    expect(internal(int)).toBe(int);
    expect(publicForm(pub)).toBe(pub);
    expect(internal(publicForm(int))).toBe(int);
  });

  it('reads a trailing slash as the same path', () => {
    expect(internal('/tab/my/')).toBe('/tab/my');
    expect(publicForm('/tab/browse/forums/')).toBe('/tab/browse/forums');
    expect(internal('/tab/browse/forums/?x=1')).toBe('/tab/browse/forums?x=1');
  });

  it('gives pages of one path with different declared queries different internal URLs', () => {
    const a = internal('/tab/browse/equipment?t=equipment');
    const b = internal('/tab/browse/equipment?t=equipment&type=header&id=6&title=A');
    const c = internal('/tab/browse/equipment?t=parts');
    expect(new Set([a, b, c]).size).toBe(3);
  });

  it('takes query order and undeclared names for the same page', () => {
    // Cutting at the first `?` leaves the path with its matrix parameter, the part by which Ionic
    // tells pages apart. The identity follows the order of the route's declared names, not that of
    // the URL, and a name the route does not declare, here `x`, never enters it.
    const identity = (url: string) => internal(url).split('?')[0];
    expect(identity('/tab/browse/equipment/12?name=U&t=Parts')).toBe(
      identity('/tab/browse/equipment/12?t=Parts&name=U'),
    );
    expect(identity('/tab/browse/equipment/12?name=U&t=Parts&x=1')).toBe(
      identity('/tab/browse/equipment/12?name=U&t=Parts'),
    );
  });

  it('keeps every character of a query value through both mappings', () => {
    const value = 'A&B?#C+ D/é=%';
    const tree = serializer.parse(`/tab/browse/equipment?t=Parts&title=${encodeURIComponent(value)}`);
    // Serializing and parsing again matters here: the value is escaped once inside the identity
    // and once more by the serializer, and only a trip through text shows that the two layers do
    // not disturb the query.
    const there = serializer.parse(serializer.serialize(toInternal(tree)));
    const back = toPublic(there);
    expect(there.queryParams['title']).toBe(value);
    expect(back.queryParams['title']).toBe(value);
    expect(serializer.serialize(back)).toBe(serializer.serialize(tree));
  });

  it('keeps other matrix parameters and a query that merely looks like the identity', () => {
    // Only the matrix parameter named `~` is removed. `a=1` on the same segment survives, and so
    // does a query parameter that happens to be called `~`, since the mapping copies the query
    // without looking at its names.
    expect(publicForm('/tab/browse/~/listing/12;a=1?%7E=2')).toBe('/tab/listing/12;a=1?~=2');
  });

  it('is what the router strategy does', () => {
    const strategy = new PublicUrlHandlingStrategy();
    const tree = serializer.parse('/tab/listing/5');
    expect(serializer.serialize(strategy.extract(tree))).toBe('/tab/browse/~/listing/5');
    expect(serializer.serialize(strategy.merge(strategy.extract(tree)))).toBe('/tab/listing/5');
    expect(strategy.shouldProcessUrl()).toBe(true);
  });
});

describe('viewPath', () => {
  it.each([
    ['/tab/browse/equipment;~=t%3Dequipment?t=equipment', '/tab/browse/equipment'],
    ['/tab/browse/~/listing/12', '/tab/listing/12'],
    ['/tab/listing/12?x=1#f', '/tab/listing/12'],
    ['/tab/my', '/tab/my/'],
    ['/tab/browse/forums', '/tab/browse/forums/'],
    ['/tab/my/register', '/tab/my/register/'],
    ['/tab/email/outbox', '/tab/email/outbox'],
  ])('reports %s as %s', (url, path) => {
    // The slash at the end comes from the matched route's pattern, not from the URL: `/tab/my` is
    // given without one and reported with one, while `/tab/email/outbox` stays bare.
    expect(view(url)).toBe(path);
  });
});

describe('stackOf', () => {
  it.each([
    ['/tab/browse', 'browse'],
    ['/tab/listing/1', 'browse'],
    ['/tab/browse/~/post/rfp', 'browse'],
    ['/tab/search/listing/1', 'search'],
    ['/tab/news/forums/topic/3', 'news'],
    ['/tab/email/inbox', 'email'],
    ['/tab/my/', 'my'],
    ['/tab/my/register/complete', 'my'],
    ['/tab/nowhere', null],
    ['/tab/search/nowhere', null],
    ['/elsewhere', null],
  ])('puts %s into %s', (url, stack) => {
    // A known tab name is not enough, because the whole path must match a route:
    // `/tab/search/nowhere` gives null although `search` is a tab.
    expect(stackOf(serializer.parse(url))).toBe(stack);
  });
});
