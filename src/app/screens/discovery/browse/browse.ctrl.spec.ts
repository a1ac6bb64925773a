/*
 * Checks the browse hub's controller without drawing its page: the rows with their paths and
 * order, and the help text as it reaches the alert. Only the alert controller is replaced; the
 * real `ErrorPopup` runs in between, so the second test covers the popup's formatting call as
 * well.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { BrowseCtrl } from './browse.ctrl';

describe('BrowseCtrl', () => {
  // Builds a fresh controller per test. The fake `create` stores the options it is given in
  // `shown` and returns an object whose `present` does nothing, so no overlay is opened.
  async function setUp() {
    const shown: { header?: string; message?: string; buttons?: unknown[] }[] = [];
    const alerts = {
      create: vi.fn(async (options: { header?: string; message?: string; buttons?: unknown[] }) => {
        shown.push(options);
        return { present: async () => undefined };
      }),
    };
    TestBed.configureTestingModule({
      providers: [BrowseCtrl, { provide: AlertController, useValue: alerts }],
    });
    // the popup's alert is loaded on first use: load it here so that the test only waits for promises
    await TestBed.inject(ErrorPopup).preload();
    return { ctrl: TestBed.inject(BrowseCtrl), shown };
  }

  it('offers what can be browsed, then the ways to post, in order', async () => {
    const { ctrl } = await setUp();
    expect(ctrl.rows.map((r) => [r.title, r.path])).toEqual([
      ['Equipment', '/tab/browse/equipment?t=equipment'],
      ['Parts', '/tab/browse/equipment?t=parts'],
      ['Equipment Service', '/tab/browse/service'],
      ['General Service', '/tab/browse/service?t=gservice'],
      ['Forums', '/tab/browse/forums/'],
      ['Equipment Guide', '/tab/browse/equipment?t=models'],
    ]);
    expect(ctrl.divider).toBe('Post Items');
    expect(ctrl.postRows.map((r) => [r.title, r.path])).toEqual([
      ['Post Listing', '/tab/post'],
      ['Post Auction', '/tab/post/chooseAuction'],
      ['Post Private Sale', '/tab/post/chooseCat?type=ps'],
    ]);
  });

  it('shows the help text: the text, an empty paragraph, then the bold hint', async () => {
    const { ctrl, shown } = await setUp();
    ctrl.showHelp();
    // `showHelp` returns nothing to wait for. A zero timeout fires only after the pending promise
    // callbacks have run, by which time the options are in `shown`.
    await new Promise((resolve) => setTimeout(resolve));
    expect(shown).toHaveLength(1);
    expect(shown[0].header).toBe('Getting Started');
    expect(shown[0].buttons).toEqual(['OK']);
    // Parsed rather than compared as a string, so the test depends on the structure and text and
    // not on how the markup is written.
    const body = new DOMParser().parseFromString(shown[0].message ?? '', 'text/html').body;
    const paragraphs = [...body.children];
    expect(paragraphs.map((p) => p.tagName)).toEqual(['P', 'P', 'P']);
    expect(paragraphs[0].textContent).toBe(
      'Use the tabs to access all My Velarix has to offer. Browse the Velarix forums, read the latest news, post your equipment, and more!',
    );
    expect(paragraphs[1].textContent).toBe('');
    expect(paragraphs[2].firstElementChild?.tagName).toBe('B');
    expect(paragraphs[2].firstElementChild?.textContent).toBe('Helpful Hint:');
    expect(paragraphs[2].textContent).toBe(
      'Helpful Hint: Double tap the tab icons to return to the first page of the tab',
    );
  });
});
