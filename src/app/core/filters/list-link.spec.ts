import { LinkRow, listLinkFilter } from './list-link';

describe('listLinkFilter', () => {
  const sale: LinkRow = { auction: 1, self_auction: 3, aid: 77, id: 5 };
  const auction: LinkRow = { auction: 1, self_auction: 1, aid: 78, id: 6 };
  const rfp: LinkRow = { request: 40, id: 7 };
  const cq: LinkRow = { cq_title: 'Probe', id: 41 };
  const listing: LinkRow = { id: 12 };

  describe('the default type picks the item page', () => {
    const cases: [string, LinkRow, string][] = [
      ['private sale', sale, 'sale/77'],
      ['private sale, code as text', { ...sale, self_auction: '3' }, 'sale/77'],
      ['auction', auction, 'auction/78'],
      ['auction beats request', { ...auction, request: 40 }, 'auction/78'],
      ['RFP', rfp, 'rfp/40'],
      ['RFP beats parts request', { ...rfp, cq_title: 'x' }, 'rfp/40'],
      ['parts request', cq, 'cq/41'],
      ['listing', listing, 'listing/12'],
      ['listing with unset flags', { id: 12, auction: '0', request: 0, cq_title: '' }, 'listing/12'],
    ];
    it.each(cases)('%s', (_name, row, tail) => {
      expect(listLinkFilter(row)).toBe(`/tab/${tail}`);
      expect(listLinkFilter(row, 'no-such-type', 'search')).toBe(`/tab/search/${tail}`);
      expect(listLinkFilter(row, null, 'my')).toBe(`/tab/my/${tail}`);
      expect(listLinkFilter(row, '', 'browse')).toBe(`/tab/${tail}`);
    });
  });

  const person: LinkRow = { id: 9, uid: 5, tid: 8, owner_uid: 70, model_id: 60, webstore_owner: 71 };
  // Expected tails for every type, then the prefix per section.
  const tails: [string, LinkRow, string][] = [
    ['services', { owner_uid: 70 }, 'service/booth/70'],
    ['models', { model_id: 60, id: 9 }, 'models/model/60'],
    ['models', { id: 9 }, 'models/model/9'],
    ['models', { model_id: 0, id: 9 }, 'models/model/9'],
    ['forums', { id: 31 }, 'forums/topic/31'],
    ['people', { uid: 5, id: 9 }, 'people/5'],
    ['people', { id: 9 }, 'people/9'],
    ['people', { uid: '', id: 9 }, 'people/9'],
    ['news', { id: 3 }, 'news/3'],
    ['topic', { tid: 8, id: 2 }, 'forums/topic/8'],
    ['ratings', person, 'people/ratings/9'],
    ['ratings_given', person, 'people/ratings/9?by=1'],
    ['people_forums', person, 'people/forums/9'],
    ['people_reviews', person, 'people/reviews/9'],
    ['webstore', { webstore_owner: 71, owner_uid: 70 }, 'webstore/71'],
    ['webstore', { webstore_owner: '', owner_uid: 70 }, 'webstore/70'],
    ['webstore', { owner_uid: 70 }, 'webstore/70'],
    ['auction', { id: 6, aid: 99 }, 'auction/6'],
  ];
  const browsePrefixed = new Set(['topic', 'forums', 'services', 'models']);
  const prefixes: [string | undefined, (type: string) => string][] = [
    ['search', () => '/tab/search/'],
    ['news', () => '/tab/news/'],
    ['my', () => '/tab/my/'],
    ['browse', (type) => (browsePrefixed.has(type) ? '/tab/browse/' : '/tab/')],
    ['email', () => '/tab/'],
    [undefined, () => '/tab/'],
  ];
  describe.each(prefixes)('in section %s', (section, prefix) => {
    it.each(tails)('type %s of %o', (type, row, tail) => {
      expect(listLinkFilter(row, type, section)).toBe(prefix(type) + tail);
    });
  });

  it('gives the paths of the worked examples', () => {
    expect(listLinkFilter({ aid: 77, auction: 1, self_auction: 3 })).toBe('/tab/sale/77');
    expect(listLinkFilter({ aid: 77, auction: 1, self_auction: 3 }, undefined, 'search')).toBe(
      '/tab/search/sale/77',
    );
    expect(listLinkFilter({ uid: 5, id: 9 }, 'people', 'browse')).toBe('/tab/people/5');
    expect(listLinkFilter({ id: 31 }, 'forums', 'browse')).toBe('/tab/browse/forums/topic/31');
    expect(listLinkFilter({ id: 31 }, 'forums', 'news')).toBe('/tab/news/forums/topic/31');
    expect(listLinkFilter({ tid: 8 }, 'topic', 'email')).toBe('/tab/forums/topic/8');
    expect(listLinkFilter({ id: 4 }, 'ratings_given', 'search')).toBe('/tab/search/people/ratings/4?by=1');
  });

  it('writes values as they are and leaves absent ones out', () => {
    expect(listLinkFilter({ id: 'a b/c' })).toBe('/tab/listing/a b/c');
    expect(listLinkFilter({})).toBe('/tab/listing/');
    expect(listLinkFilter(null, 'people')).toBe('/tab/people/');
  });
});
