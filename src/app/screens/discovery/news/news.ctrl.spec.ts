/*
 * Checks the paging of the news list by playing the server: each test answers the request for one
 * edition and looks at which edition is asked for next. open() builds the controller and sends the
 * first request, edition() takes the single request that must be waiting, and key() reads the
 * edition it names. `http` and `fakes` are replaced by each open(), so it has to run first.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST, IMAGE_HOST } from '../../../core/config/config';
import {
  discoveryProviders,
  newDiscoveryFakes,
  rowTexts,
  type DiscoveryFakes,
} from '../../../../testing/discovery-fakes';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk } from '../../../../testing/hostile-replies';
import { rowView } from '../../shared/lists/listing-row/row-view';
import { NewsCtrl } from './news.ctrl';

/**
 * Only the first story of a batch gets a photo and a writer: stories(5, 2) gives story 5 with
 * `5.jpg` and story 6 with neither.
 */
const stories = (first: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: first + i,
    title: `Story ${first + i}`,
    nice_date: 'Nov 14, 2025',
    ...(i === 0 ? { photo: `${first}.jpg`, writer: 'Ellen Marsh' } : {}),
  }));

describe('NewsCtrl', () => {
  let http: HttpTestingController;
  let fakes: DiscoveryFakes;

  function open(): NewsCtrl {
    fakes = newDiscoveryFakes();
    TestBed.configureTestingModule({ providers: [...discoveryProviders({}, fakes, 'news'), NewsCtrl] });
    http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(NewsCtrl);
    void ctrl.loadMore();
    return ctrl;
  }
  // Matching takes requests out of the queue, so each can be fetched once. The length check also
  // fails a test when two requests went out together.
  const edition = (): TestRequest => {
    const all = http.match((r) => r.url.startsWith(`${HOST}/news.json?`));
    expect(all).toHaveLength(1);
    return all[0] as TestRequest;
  };
  const key = (r: TestRequest) => new URL(r.request.url, 'http://x').searchParams.get('edition');

  // Fails a test that leaves a request nobody took; `?.` covers a test that stopped before open()
  // set `http`.
  afterEach(() => http?.verify());

  it('asks for the newest edition first, then each previous one, and ends with the edition naming none', () => {
    const ctrl = open();
    let r = edition();
    expect(r.request.url).toBe(`${HOST}/news.json?edition=`);
    r.flush({ stories: stories(1, 3), previousEdition: '20251107' });
    void ctrl.loadMore();
    r = edition();
    expect(key(r)).toBe('20251107');
    // This key comes as a number; previousEditionOf turns it into text, so the next request
    // carries `20251031` like any text key.
    r.flush({ stories: stories(10, 2), previousEdition: 20251031 });
    void ctrl.loadMore();
    r = edition();
    expect(key(r)).toBe('20251031');
    r.flush({ stories: stories(20, 1) });
    expect(ctrl.stories()).toHaveLength(6);
    expect(ctrl.noMore()).toBe(true);
    void ctrl.loadMore();
    expect(http.match((x) => x.url.startsWith(`${HOST}/news.json`))).toEqual([]);
  });

  it('marks the rows with a photo and draws the thumbnail and the byline', () => {
    const ctrl = open();
    edition().flush({ stories: stories(5, 2), previousEdition: 'a' });
    const [first, second] = ctrl.stories().map((row) => rowView(row, 'news'));
    expect(first?.photo?.src).toBe(`${IMAGE_HOST}/cgi-bin/size.pl?i=5.jpg&s=100`);
    expect(first?.byline).toBe('By Ellen Marsh');
    expect([second?.photo, second?.byline]).toEqual([null, null]);
    ctrl.handleItem({ id: 6 });
    expect(fakes.navigation.paths).toEqual(['/tab/news/6']);
  });

  it('one request at a time; a failure stops the list until "Try Again" asks for that edition again', () => {
    const ctrl = open();
    // open() has already started a load, so this call must add no request; edition() on the next
    // line would find two otherwise.
    void ctrl.loadMore();
    edition().flush({ stories: stories(1, 2), previousEdition: 'b' });
    void ctrl.loadMore();
    edition().error(new ProgressEvent('error'));
    expect(fakes.popup.calls).toEqual([['general']]);
    void ctrl.loadMore();
    expect(http.match((x) => x.url.startsWith(`${HOST}/news.json`))).toEqual([]);
    expect(ctrl.failed()).toBe(true);
    void ctrl.retry();
    const again = edition();
    expect(key(again)).toBe('b');
    again.flush({ stories: stories(3, 1) });
    expect(ctrl.stories()).toHaveLength(3);
  });

  it('pull to refresh starts again at the newest edition', () => {
    const ctrl = open();
    edition().flush({ stories: stories(1, 2), previousEdition: 'b' });
    void ctrl.reload();
    expect(key(edition())).toBe('');
    expect(ctrl.stories()).toEqual([]);
  });

  it('survives hostile editions without junk', () => {
    fc.assert(
      fc.property(hostileReply({ stories: stories(1, 1), previousEdition: '20251107' }), (reply) => {
        // The property runs many times inside one test, and a TestBed already used for injecting
        // can't be configured again without a reset.
        TestBed.resetTestingModule();
        const ctrl = open();
        edition().flush((reply ?? null) as object);
        expect(junkMadeByScreen(shownJunk(rowTexts('news', ctrl.stories()).join(' ')), reply)).toEqual([]);
      }),
      HOSTILE_RUNS,
    );
  });
});
