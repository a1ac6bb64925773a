/*
 * Tests StoryCtrl and its formatting helpers with a mock HTTP backend and recorded fakes for
 * overlay, popup and browser. `open` starts the load without waiting, `request` picks up the
 * pending call, and the test answers it before reading the computed signals. The helpers are also
 * called directly with small partial stories.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST, HOSTNAME, IMAGE_HOST } from '../../../core/config/config';
import {
  discoveryProviders,
  newDiscoveryFakes,
  type DiscoveryFakes,
} from '../../../../testing/discovery-fakes';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { StoryCtrl, bodyHtml, byline, interviewLine } from './story.ctrl';

/**
 * The caption holds markup so that the caption and the plain alternative text differ, and the body
 * mixes `\n` with `\r\n` around a link.
 */
const STORY = {
  id: 62200,
  title: 'Tips',
  photo: '62200.jpg',
  photo_caption: 'Technicians at <i>Brightwater</i>',
  show_date: 'Nov 14, 2025',
  replies: 3,
  tid: 1,
  by_line: 1,
  author: 'Ellen Marsh',
  author_title: 'Staff Writer',
  author_company: 'Velarix News',
  section: 1,
  comments: 'a\nb <a href="https://x.example/1">one</a>\r\nc',
};

describe('StoryCtrl', () => {
  let http: HttpTestingController;
  let fakes: DiscoveryFakes;

  function open(section: 'news' | 'search' = 'news'): StoryCtrl {
    fakes = newDiscoveryFakes();
    TestBed.configureTestingModule({
      providers: [...discoveryProviders({ id: '62200' }, fakes, section), StoryCtrl],
    });
    http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(StoryCtrl);
    void ctrl.start('62200', section);
    return ctrl;
  }
  // `expectOne` fails unless exactly one pending request matches, and it takes that request off
  // the queue.
  const request = (): TestRequest => http.expectOne(`${HOST}/story.json?id=62200`);

  afterEach(() => http?.verify());

  it('loads with the overlay and prepares photo, body, byline, comments link and view counter', () => {
    const ctrl = open();
    // The overlay is raised before the request goes out, so it is visible while the reply is
    // pending.
    expect(fakes.overlay.showing).toBe(true);
    request().flush(STORY);
    expect(fakes.overlay.showing).toBe(false);
    expect(ctrl.title()).toBe('Tips');
    // The address is built from the story's id; the `photo` member only decides whether there is a
    // photo at all.
    expect(ctrl.photo()).toEqual({
      src: `${IMAGE_HOST}/cgi-bin/size.pl?i=62200.jpg&s=300`,
      alt: 'Technicians at Brightwater',
      caption: 'Technicians at <i>Brightwater</i>',
    });
    // `\r\n` is matched as one unit, so it gives one `<br>` and not two.
    expect(ctrl.body()).toBe('a<br>b <a href="https://x.example/1">one</a><br>c');
    expect(ctrl.byline()).toBe('by Ellen Marsh, Staff Writer');
    expect(ctrl.interview()).toBeNull();
    expect(ctrl.replies()).toBe(3);
    expect(ctrl.topicLink()).toBe('/tab/news/forums/topic/1');
    // The counter address is null until a story has arrived, so a failed first load counts no
    // view.
    expect(ctrl.counter()).toBe(`${HOSTNAME}/tracking/img.jpg?track=news&id=62200`);
    ctrl.gotoUrl('https://x.example/1');
    expect(fakes.browser.opened).toEqual(['https://x.example/1']);
  });

  // Two titles are replaced, any other is shown as it is, and an empty one drops the comma as
  // well.
  it.each([
    ['CFO', 'by A, Editor'],
    ['Directory of Marketing', 'by A, Executive Editor'],
    ['Reporter', 'by A, Reporter'],
    ['', 'by A'],
  ])('an author titled "%s" reads "%s"', (title, text) => {
    expect(byline({ by_line: 1, author: 'A', author_title: title })).toBe(text);
    expect(byline({ by_line: 0, author: 'A', author_title: title })).toBeNull();
  });

  it('names the interview for section 15 only', () => {
    expect(interviewLine({ section: 15, author: 'L', author_company: 'Co' })).toBe('An Interview With L, Co');
    // The section may arrive as text, so `'15'` has to match like the number 15.
    expect(interviewLine({ section: '15', author: 'L', author_company: 'Co' })).toBe(
      'An Interview With L, Co',
    );
    expect(interviewLine({ section: 2, author: 'L' })).toBeNull();
    expect(bodyHtml(undefined)).toBe('');
  });

  it('links its comments in the Search tab when opened there; no replies count as none', () => {
    const ctrl = open('search');
    request().flush({ ...STORY, replies: 0, photo: '' });
    // The link depends on `tid` alone, so it stays even with 0 replies.
    expect(ctrl.topicLink()).toBe('/tab/search/forums/topic/1');
    expect([ctrl.replies(), ctrl.photo()]).toEqual([0, null]);
  });

  it('a failed story shows the popup and stays empty', () => {
    const ctrl = open();
    request().error(new ProgressEvent('error'));
    expect(fakes.popup.calls).toEqual([['general']]);
    // The state turns to failed only because no story was loaded before; a failed reload keeps the
    // one on screen.
    expect([ctrl.data(), ctrl.state(), fakes.overlay.showing]).toEqual([null, 'failed', false]);
  });

  it('survives hostile stories without junk', () => {
    fc.assert(
      fc.property(hostileReply(STORY), (reply) => {
        // A new controller for each generated reply keeps one run's story from hiding a fault in
        // the next.
        TestBed.resetTestingModule();
        const ctrl = open();
        request().flush((reply ?? null) as object);
        // `replies` is turned into a string so that a NaN would show up as text.
        const shown = textsOf([
          ctrl.title(),
          ctrl.photo(),
          ctrl.body(),
          ctrl.byline(),
          ctrl.interview(),
          String(ctrl.replies()),
          ctrl.topicLink(),
        ]);
        expect(junkMadeByScreen(shownJunk(shown), reply)).toEqual([]);
      }),
      HOSTILE_RUNS,
    );
  });
});
