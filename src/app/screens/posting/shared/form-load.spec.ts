/*
 * Runs one failure scenario over the posting ctrls: open a screen, fail one request of its first
 * load, expect the failed state, then retry and expect ready. The SCREENS table supplies the ctrl,
 * the call that opens it and its request paths in order. From it the suite makes one test per
 * path, 16 in all, such as three for the auction form. The fakes and the HTTP controller are
 * shared variables that setUp() replaces, so it has to run before anything else in a test.
 */
import type { Type, WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { HOST } from '../../../core/config/config';
import type { LoadState } from '../../../core/ui/screen-state';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { ChooseAuctionCtrl } from '../choose-auction/choose-auction.ctrl';
import { ChooseCategoryCtrl } from '../choose-category/choose-category.ctrl';
import { EditAuctionCtrl } from '../edit-auction/edit-auction.ctrl';
import { EditListingCtrl } from '../edit-listing/edit-listing.ctrl';
import { PostAuctionCtrl } from '../post-auction/post-auction.ctrl';
import { PostCqCtrl } from '../post-cq/post-cq.ctrl';
import { PostListingCtrl } from '../post-listing/post-listing.ctrl';
import { PostListingsCtrl } from '../post-listings/post-listings.ctrl';
import { PostRfpCtrl } from '../post-rfp/post-rfp.ctrl';

/** What every posting screen offers around its first load. */
interface Loading {
  /**
   * Tests read loading, failed and ready from here, straight after the answers are flushed and
   * without awaiting anything.
   */
  state: WritableSignal<LoadState>;
  retry(): void;
}

/**
 * Each screen, how it opens, and the requests its first load makes, in the
 * order they go out (a later one is only asked once the earlier have answered).
 */
const SCREENS: [string, Type<Loading>, (ctrl: never) => void, string[]][] = [
  [
    'the posting hub',
    PostListingsCtrl,
    (c: PostListingsCtrl) => c.loadData(),
    ['/private/post/options.json'],
  ],
  [
    'the auction types',
    ChooseAuctionCtrl,
    (c: ChooseAuctionCtrl) => c.loadData(),
    ['/private/post/options.json'],
  ],
  [
    'the category choice',
    ChooseCategoryCtrl,
    (c: ChooseCategoryCtrl) => c.loadData({ type: 'equipment' }),
    ['/private/post/options.json', 'json/descriptions.json'],
  ],
  [
    'the listing form',
    PostListingCtrl,
    (c: PostListingCtrl) => c.start({ type: 'equipment', description: '571' }),
    ['/private/post/more_options.json'],
  ],
  [
    'the auction form',
    PostAuctionCtrl,
    (c: PostAuctionCtrl) => c.start({ type: 'sma', description: '571' }),
    ['/private/post/more_options.json', 'json/filterOptions.json', '/private/post/auctionDefaults.json'],
  ],
  [
    'the parts request form',
    PostCqCtrl,
    (c: PostCqCtrl) => c.start({ description: '571' }),
    ['/private/post/cq_options.json', 'json/filterOptions.json'],
  ],
  [
    'the service request form',
    PostRfpCtrl,
    (c: PostRfpCtrl) => c.start(),
    ['/private/post/rfpServices.json', 'json/filterOptions.json'],
  ],
  [
    'editing a listing',
    EditListingCtrl,
    (c: EditListingCtrl) => c.start({ id: '63100' }),
    ['/private/listing/editData.json'],
  ],
  [
    'editing an auction',
    EditAuctionCtrl,
    (c: EditAuctionCtrl) => c.start({ id: '63190' }),
    ['/private/auction/editData.json', '/private/post/more_options.json', 'json/filterOptions.json'],
  ],
];

describe('a posting screen whose first load fails', () => {
  let f: PostingFakes;
  let http: HttpTestingController;

  // Registers the ctrl itself as a provider, since no page component is created here to provide
  // it.
  function setUp<T>(type: Type<T>): T {
    f = postingFakes();
    TestBed.configureTestingModule({ providers: [...postingProviders(f), type] });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(type);
  }

  // A path with a leading slash is a server call and must follow HOST at the start of the URL,
  // though a query may come after it; any other path may stand anywhere in the URL.
  const sent = (path: string) => (r: { url: string }) =>
    path.startsWith('/') ? r.url.startsWith(`${HOST}${path}`) : r.url.includes(path);

  /** Answers every request of the load, failing the one at `failAt` (none when -1). */
  function answerAll(paths: string[], failAt: number): void {
    // Order matters: flushing one answer is what lets the ctrl send the next request, which the
    // next turn then matches. With failAt 1 on the auction form, the first path is flushed, the
    // second errors, and if the third was never sent match() returns an empty list and the loop
    // passes over it.
    paths.forEach((path, n) => {
      for (const request of http.match(sent(path))) {
        if (n === failAt) request.error(new ProgressEvent('error'));
        else request.flush(path.endsWith('descriptions.json') ? [] : {});
      }
    });
  }

  describe.each(SCREENS)('%s', (_name, type, open, paths) => {
    it.each(paths.map((path, n) => [path, n]))(
      'offers a retry when %s fails, and is ready once the retry is answered',
      (_path, failAt) => {
        const ctrl = setUp(type);
        // The table types the parameter as never so that openers for different ctrls fit in one
        // list; the cast makes the opener callable again.
        (open as (c: Loading) => void)(ctrl);
        expect(ctrl.state()).toBe('loading');
        answerAll(paths, failAt as number);
        expect(ctrl.state()).toBe('failed');
        // A failed load must also take down the busy overlay and report through the general popup,
        // or the user could not reach the retry.
        expect(f.overlay.showing).toBe(false);
        expect(f.popup.calls).toContainEqual(['general']);

        ctrl.retry();
        expect(ctrl.state()).toBe('loading');
        // With -1 no index matches, so whatever the retry sends is answered, whether it repeats
        // the whole load or just a part.
        answerAll(paths, -1);
        expect(ctrl.state()).toBe('ready');
        expect(f.overlay.showing).toBe(false);
        // Fails the test if a request is still unanswered, for example one that the screen's path
        // list does not name.
        http.verify();
      },
    );
  });
});
