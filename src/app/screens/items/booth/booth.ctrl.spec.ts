/*
 * Drives BoothCtrl without a template and checks its signals after each HTTP answer. open() builds
 * the module, starts the controller and leaves the booth request pending, so a test goes on by
 * claiming that request with boothRequest() and answering it. Since answers come when the test
 * flushes them, two requests can be held open and answered in either order, which is how a follow
 * and a reload are made to overlap. Browser, popup, overlay and tracker are fakes that record what
 * reached them.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { CDN_HOST, HOST, HOSTNAME } from '../../../core/config/config';
import { AuthEvents } from '../../../core/session/auth-events';
import {
  discoveryProviders,
  newDiscoveryFakes,
  type DiscoveryFakes,
} from '../../../../testing/discovery-fakes';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { BOOTH_SUBJECT, BoothCtrl, largerMapUrl, staticMapUrl } from './booth.ctrl';

/**
 * Several values feed a particular check: image paths without a host, a phone number with
 * punctuation, cpid 9160 for the picture path, and a second section whose row has no urlid.
 */
const BOOTH = {
  owner_uid: 160,
  company: 'Brightwater',
  has_photo: 1,
  logo: '/images/palomere/logos/160.png',
  webstore: 1,
  webstore_owner: '160',
  companyOnly: 1,
  firstname: 'Laura',
  lastname: 'Kessler',
  title: 'Manager',
  address1: '1200 Market St',
  address2: 'Suite 4',
  city: 'Philadelphia',
  state: 'PA',
  zip: '19103',
  country: 'USA',
  rating: 4.5,
  followers: 3,
  about_us: '<p>About</p>',
  awards: [{ logo: '/images/a.png' }],
  users: [{ firstname: 'Nadia', lastname: 'Okafor', title: 'Engineer', phone: '(215) 555-0199', uid: 196 }],
  cpid: 9160,
  sections: [
    { name: 'Programs', rows: [{ creative: 'pm', val: '<b>PM</b>', urlid: 7101 }] },
    { name: 'Training', rows: [{ creative: 'open', val: 'Open house' }] },
  ],
  is_following: 0,
  website: 1,
};

describe('BoothCtrl', () => {
  let http: HttpTestingController;
  let fakes: DiscoveryFakes;

  // Replaces http and fakes, so a test must read them after this call. The promise of start() is
  // not awaited, because the request it depends on is answered later by the test itself.
  function open(id = '160', section: 'browse' | 'search' = 'browse'): BoothCtrl {
    fakes = newDiscoveryFakes();
    TestBed.configureTestingModule({ providers: [...discoveryProviders({ id }, fakes, section), BoothCtrl] });
    http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(BoothCtrl);
    void ctrl.start(id, section);
    return ctrl;
  }
  // Matched by prefix because the epoch and token in the address vary. expectOne() also takes the
  // request off the open list, so a second call finds the reload and not the first load.
  const boothRequest = (): TestRequest => http.expectOne((r) => r.url.startsWith(`${HOST}/booth.json?`));

  // Fails a test that left a request unclaimed, which also catches requests nobody expected. The
  // "?." covers a test that ended before open() set the client.
  afterEach(() => http?.verify());

  it('loads the booth signed over its id with the overlay, titled by its company', () => {
    const ctrl = open();
    expect(fakes.overlay.showing).toBe(true);
    const r = boothRequest();
    expect(r.request.url).toMatch(/\/booth\.json\?id=160&epoch=[\d.]+&token=[0-9a-f]{32}&user=$/);
    r.flush(BOOTH);
    expect(fakes.overlay.showing).toBe(false);
    expect(ctrl.title()).toBe('Brightwater');
    expect(ctrl.contact()).toEqual({ id: '160', subject: BOOTH_SUBJECT });
    // The phone number is reduced to its digits for dialling, "(215) 555-0199" to 2155550199,
    // while the shown text keeps its form. The link ends in the employee's uid, 196.
    expect(ctrl.employees()).toEqual([
      {
        name: 'Nadia Okafor',
        title: 'Engineer',
        phone: '(215) 555-0199',
        dial: 'tel:2155550199',
        link: '/tab/people/196',
      },
    ]);
    expect(ctrl.awards()).toEqual([`${CDN_HOST}/images/a.png`]);
    // The path is put together from the booth's cpid, 9160, and the row's creative, "pm".
    expect(ctrl.sections()[0]?.rows[0]?.image).toBe(`${CDN_HOST}/images/company_pages/9160/pm.jpg`);
    expect(ctrl.webstoreLink()).toBe('/tab/webstore/160');
  });

  it('builds the map addresses with their keys in order', () => {
    const ctrl = open();
    boothRequest().flush(BOOTH);
    // Each part is encoded by itself and the parts are joined with a plus sign, so a space within
    // the street becomes %20. The second address line is left out.
    const address = '1200%20Market%20St+Philadelphia+PA+19103+USA';
    expect(ctrl.mapImage()).toBe(staticMapUrl(address));
    // Spelled out in full because the comparison above would still hold if staticMapUrl() itself
    // changed its keys or their order.
    expect(ctrl.mapImage()).toBe(
      `https://maps.googleapis.com/maps/api/staticmap?zoom=14&size=250x200&maptype=roadmap&markers=color:red|label:VLX|${address}&sensor=false`,
    );
    ctrl.viewLargerMap();
    expect(fakes.browser.opened).toEqual([largerMapUrl(address)]);
    expect(largerMapUrl('a')).toBe(
      'https://maps.google.com/maps?f=q&source=s_q&hl=en&geocode=&q=a&ie=UTF8&hq=&hnear=a&z=16',
    );
  });

  it('keeps "Map It" as it is across a reload but closes every section again', () => {
    const ctrl = open();
    boothRequest().flush(BOOTH);
    expect(ctrl.isGroupShown('map')).toBe(false);
    ctrl.toggleGroup('map');
    ctrl.toggleGroup('Programs');
    expect([ctrl.isGroupShown('map'), ctrl.isGroupShown('Programs'), ctrl.isGroupShown('Training')]).toEqual([
      true,
      true,
      false,
    ]);
    // Closing the map must leave "Programs" open, as the groups are independent. It is then opened
    // again so that the reload starts with both open and shows which of them survives.
    ctrl.toggleGroup('map');
    expect(ctrl.isGroupShown('Programs')).toBe(true);
    ctrl.toggleGroup('map');
    void ctrl.loadData();
    boothRequest().flush(BOOTH);
    expect([ctrl.isGroupShown('map'), ctrl.isGroupShown('Programs')]).toEqual([true, false]);
  });

  it('opens the website and section links through the redirect page; a row without a link does nothing', () => {
    const ctrl = open();
    boothRequest().flush(BOOTH);
    ctrl.viewWebsite();
    ctrl.openLink({ creative: 'pm', urlid: 7101 });
    // Leaves no entry in the list below, which therefore has two addresses for three calls.
    ctrl.openLink({ creative: 'open' });
    expect(fakes.browser.opened).toEqual([
      `${HOSTNAME}/redirect.html?wid=160`,
      `${HOSTNAME}/redirect.html?trade=7101`,
    ]);
  });

  it('refuses a message without subject or text unsent, and sends one with both once', () => {
    const ctrl = open();
    boothRequest().flush(BOOTH);
    ctrl.showEmail();
    // The subject is filled in from the start, so it has to be emptied to reach the refusal.
    ctrl.contact.update((c) => ({ ...c, subject: '', body: 'hello' }));
    ctrl.sendEmail();
    expect(fakes.popup.alerts()).toEqual(['Error / Please enter a message and subject.']);
    expect(ctrl.emailOpen()).toBe(true);
    ctrl.contact.update((c) => ({ ...c, subject: BOOTH_SUBJECT }));
    ctrl.sendEmail();
    // The second call comes while the first message is unanswered; expectOne() below would fail if
    // it had sent another request.
    ctrl.sendEmail();
    // The sheet closes on sending, before any answer, whereas the text is cleared only after the
    // success further down.
    expect(ctrl.emailOpen()).toBe(false);
    const sent = http.expectOne(`${HOST}/private/booth/email.json`);
    expect(sent.request.body).toMatchObject({ id: '160', subject: BOOTH_SUBJECT, body: 'hello' });
    sent.flush({ status: 'success', msg: 'Sent' });
    expect(fakes.tracker.events).toEqual([{ category: 'PLM', action: 'Email' }]);
    expect(fakes.popup.calls.at(-1)).toEqual(['success', { status: 'success', msg: 'Sent' }]);
    expect(ctrl.contact().body).toBe('');
  });

  it('a failed message keeps what was typed', () => {
    const ctrl = open();
    boothRequest().flush(BOOTH);
    ctrl.contact.update((c) => ({ ...c, body: 'keep me' }));
    ctrl.sendEmail();
    http.expectOne(`${HOST}/private/booth/email.json`).error(new ProgressEvent('error'));
    expect(fakes.popup.calls.at(-1)).toEqual(['general']);
    expect(ctrl.contact().body).toBe('keep me');
  });

  it('flips following on any answer, also a refusal, and not on a failure', () => {
    const ctrl = open();
    boothRequest().flush(BOOTH);
    ctrl.followBooth(true);
    const follow = http.expectOne(`${HOST}/private/booth/follow.json`);
    expect(follow.request.body).toMatchObject({ id: '160', follow: true });
    // A refusal here is an ordinary HTTP success with an error status in its body, and it still
    // flips the state. The transport error below does not, so following stays true although false
    // was asked for.
    follow.flush({ status: 'Error', msg: 'No' });
    expect(ctrl.following()).toBe(true);
    ctrl.followBooth(false);
    http.expectOne(`${HOST}/private/booth/follow.json`).error(new ProgressEvent('error'));
    expect(ctrl.following()).toBe(true);
    expect(fakes.overlay.showing).toBe(false);
  });

  // The number is the is_following of the reload, which is answered before the follow. Both rows
  // must end in true, so the follow's answer has to set the value that was asked for: flipping the
  // current one would turn the first row, already at 1, back to false.
  it.each([
    ['the reload answered first, already following', 1],
    ['the reload answered first, read before the follow', 0],
  ])('a follow after a login stays followed whichever answer comes first: %s', (_case, reloaded) => {
    const ctrl = open();
    boothRequest().flush(BOOTH);
    ctrl.followBooth(true);
    // the login announced: the screen reloads while the follow is still out
    TestBed.inject(AuthEvents).announce('event:auth-loginConfirmed', {});
    const reload = boothRequest();
    const follow = http.expectOne(`${HOST}/private/booth/follow.json`);
    reload.flush({ ...BOOTH, is_following: reloaded });
    follow.flush({ status: 'success', msg: 'You are now following this booth.' });
    expect(ctrl.following()).toBe(true);
  });

  it('a reload asked before the follow was answered keeps the follow', () => {
    const ctrl = open();
    boothRequest().flush(BOOTH);
    ctrl.followBooth(true);
    TestBed.inject(AuthEvents).announce('event:auth-loginConfirmed', {});
    const reload = boothRequest();
    http.expectOne(`${HOST}/private/booth/follow.json`).flush({ status: 'success', msg: 'Followed.' });
    // This reply was requested before the follow was answered, so its 0 is out of date and must
    // not overwrite the follow.
    reload.flush({ ...BOOTH, is_following: 0 });
    expect(ctrl.following()).toBe(true);
  });

  it('reloads after a login, and links its webstore in the Search tab when opened there', () => {
    const ctrl = open('160', 'search');
    boothRequest().flush(BOOTH);
    expect(ctrl.webstoreLink()).toBe('/tab/search/webstore/160');
    expect(ctrl.employees()[0]?.link).toBe('/tab/search/people/196');
    TestBed.inject(AuthEvents).announce('event:auth-loginConfirmed', {});
    // No follow is under way here, so the 1 from the reload is taken over as it stands.
    boothRequest().flush({ ...BOOTH, is_following: 1 });
    expect(ctrl.following()).toBe(true);
  });

  it('a failed load shows the general popup and the failed state', () => {
    const ctrl = open();
    boothRequest().flush('x', { status: 500, statusText: 'Error' });
    expect(fakes.popup.calls).toEqual([['general']]);
    expect(ctrl.state()).toBe('failed');
    expect(fakes.overlay.showing).toBe(false);
  });

  it('survives hostile booth replies without junk', () => {
    fc.assert(
      fc.property(hostileReply(BOOTH), (reply) => {
        // open() configures the module again on every run, which TestBed refuses once something
        // has been injected, so it is reset first.
        TestBed.resetTestingModule();
        const ctrl = open();
        // A generated reply of undefined is sent as a null body.
        boothRequest().flush((reply ?? null) as object);
        const shown = textsOf([
          ctrl.title(),
          ctrl.employees(),
          ctrl.awards(),
          ctrl.sections().map((s) => [s.name, s.rows.map((r) => [r.image, r.val])]),
          ctrl.mapImage(),
          String(ctrl.followers()),
          ctrl.webstoreLink(),
        ]);
        // Junk already contained in the reply is not counted, so what remains was made by the
        // controller.
        expect(junkMadeByScreen(shownJunk(shown), reply)).toEqual([]);
        // The text check above sees the number only as a string; this one also rules out NaN and
        // the infinities directly.
        expect(Number.isFinite(ctrl.followers())).toBe(true);
      }),
      HOSTILE_RUNS,
    );
  });
});
