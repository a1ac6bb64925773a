/*
 * Exercises two registration controllers against a mocked HTTP backend, without rendering their
 * pages. The overlay, popup and navigation are replaced by recording fakes, so a test can read
 * what the user would have met. A typical test creates a controller, answers the load that its
 * constructor sends, changes some input, submits, and then inspects the request body or the fakes.
 * The last test feeds generated replies to a controller to see that odd shapes do no harm.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { ActivatedRoute } from '@angular/router';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { TokenStorage } from '../../../core/device/token-storage';
import { ErrorPopup, type ActionReply } from '../../../core/errors/error-popup';
import { MemoryTokenStorage } from '../../../core/session/session.testing';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { RegisterRelatedCtrl } from '../register-related/register-related.ctrl';
import { RegisterExtraCtrl } from './register-extra.ctrl';

/**
 * Holds the latest state and no count, so it tells whether the overlay is up but not how often it
 * was shown.
 */
class FakeOverlay {
  showing = false;
  show(): void {
    this.showing = true;
  }
  hide(): void {
    this.showing = false;
  }
}

class FakePopup {
  calls: string[] = [];
  general(): void {
    this.calls.push('general');
  }
  /**
   * Records status and message as one string, so a test can tell a refused submit from the
   * 'general' entry of a failed request.
   */
  success(reply: ActionReply | null | undefined): void {
    this.calls.push(`${String(reply?.status)} / ${String(reply?.msg)}`);
  }
}

class FakeNavigation {
  went: string[] = [];
  go(path: string): Promise<boolean> {
    this.went.push(path);
    return Promise.resolve(true);
  }
}

describe('the later registration steps', () => {
  let http: HttpTestingController;
  let overlay: FakeOverlay;
  let popup: FakePopup;
  let navigation: FakeNavigation;

  beforeEach(() => {
    overlay = new FakeOverlay();
    popup = new FakePopup();
    navigation = new FakeNavigation();
    // The route stub lists id as a path parameter with the value 4521, which the tests later find
    // in URLs, bodies and navigation paths.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        RegisterExtraCtrl,
        RegisterRelatedCtrl,
        { provide: TokenStorage, useValue: new MemoryTokenStorage() },
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ErrorPopup, useValue: popup },
        { provide: AppNavigation, useValue: navigation },
        {
          provide: ActivatedRoute,
          useValue: {
            snapshot: {
              data: { pathParams: ['id'] },
              paramMap: new Map([['id', '4521']]),
              queryParamMap: new Map(),
            },
          },
        },
      ],
    });
    // No controller is created here, because creating one sends its first request at once and each
    // test wants to answer that itself.
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request nobody asked for. A request already taken through one()
  // does not count, even when it was never answered.
  afterEach(() => http.verify());

  // Matches by prefix, since the query string changes from call to call. It throws unless exactly
  // one open request fits, so it also proves that nothing was sent twice.
  function one(path: string): TestRequest {
    return http.expectOne((r) => r.url.startsWith(`${HOST}${path}`));
  }

  // An undefined reply is turned into null, because flush does not accept undefined as a body.
  function answer(request: TestRequest, reply: unknown): void {
    request.flush((reply ?? null) as Parameters<TestRequest['flush']>[0]);
  }

  describe('extra details', () => {
    it('asks for the options over the new id and appends "Other"', () => {
      const ctrl = TestBed.inject(RegisterExtraCtrl);
      const request = one('/register/extraOptions.json');
      // The epoch and token differ between runs, so the pattern checks their form only, along with
      // the id at the end.
      expect(request.request.urlWithParams).toMatch(/\?epoch=[\d.]+&token=[0-9a-f]{32}&id=4521$/);
      expect(overlay.showing).toBe(true);
      answer(request, { end_user: true, positions: [{ id: 1, name: 'Biomedical Engineer' }] });
      expect(overlay.showing).toBe(false);
      expect(ctrl.positions()).toEqual([
        { id: 1, name: 'Biomedical Engineer' },
        { id: -1, name: 'Other' },
      ]);
    });

    it('needs the eye colour only from an end user keeping the mailed magazine', () => {
      const ctrl = TestBed.inject(RegisterExtraCtrl);
      answer(one('/register/extraOptions.json'), { end_user: 1, positions: [] });
      // The form starts with the magazine on, type '1' and an empty verification value, so a
      // submit without any input must be held back.
      ctrl.submitExtra();
      expect(ctrl.verificationMissing()).toBe(true);
      http.expectNone(`${HOST}/register/extra.json`);
      ctrl.form.controls.magazine_type.setValue('2');
      expect(ctrl.verificationMissing()).toBe(false);
      // Back at type '1' the field is required again, so the false expected below must come from
      // switching the magazine off.
      ctrl.form.controls.magazine_type.setValue('1');
      ctrl.form.controls.magazine.setValue(false);
      expect(ctrl.verificationMissing()).toBe(false);
    });

    it('sends the record once, with the position id, and goes on to the related users', () => {
      const ctrl = TestBed.inject(RegisterExtraCtrl);
      answer(one('/register/extraOptions.json'), { end_user: true, positions: [] });
      ctrl.form.controls.positionObj.setValue({ id: -1, name: 'Other' });
      ctrl.form.controls.verification_value.setValue('green');
      ctrl.submitExtra();
      // The second submit arrives while the first is unanswered, so the sending flag has to
      // swallow it.
      ctrl.submitExtra();
      const request = one('/register/extra.json');
      const body = request.request.body as Record<string, unknown>;
      expect(body).toMatchObject({ id: '4521', magazine: true, magazine_type: 1, position_level_1: -1 });
      expect(body).not.toHaveProperty('mag_online');
      // The last two keys are pinned by position, so the session members must come after the whole
      // record.
      expect(Object.keys(body).slice(-2)).toEqual(['epoch', 'token']);
      answer(request, { status: 'success', msg: 'Thank you.' });
      expect(navigation.went).toEqual(['/tab/my/register/related/4521']);
    });

    it('a non end user gets the online magazine and no position', () => {
      const ctrl = TestBed.inject(RegisterExtraCtrl);
      answer(one('/register/extraOptions.json'), { end_user: false, positions: [] });
      ctrl.submitExtra();
      const body = one('/register/extra.json').request.body as Record<string, unknown>;
      expect(body['mag_online']).toBe(1);
      expect(body).not.toHaveProperty('verification_value');
    });

    it('shows a refusal and stays; a failed load offers a retry', () => {
      const ctrl = TestBed.inject(RegisterExtraCtrl);
      one('/register/extraOptions.json').flush('down', { status: 500, statusText: 'Server Error' });
      expect(ctrl.state()).toBe('failed');
      expect(popup.calls).toEqual(['general']);
      // Stands for the retry: the failed load has ended, and a new one must bring the controller
      // back to ready before a submit is let through.
      void ctrl.load();
      answer(one('/register/extraOptions.json'), { end_user: false });
      ctrl.submitExtra();
      answer(one('/register/extra.json'), {
        status: 'Error',
        msg: 'This registration is not open any more.',
      });
      // The failed load left 'general' as the first entry, so just the latest one is compared.
      expect(popup.calls.at(-1)).toBe('Error / This registration is not open any more.');
      expect(navigation.went).toEqual([]);
    });
  });

  describe('related users', () => {
    it('ticks the listed users the server checked and sends both forms in agreement', () => {
      const ctrl = TestBed.inject(RegisterRelatedCtrl);
      answer(one('/register/related.json'), {
        related: [
          { id: 310, firstname: 'Priya', lastname: 'Natarajan', company: 'Harbor View', checked: true },
          { id: 311, firstname: 'Owen', lastname: 'Delacroix', company: 'Harbor View', checked: false },
        ],
        allids: '310,311',
      });
      // The unchecked user is absent from the map, not stored as false.
      expect(ctrl.ticked()).toEqual({ '310': true });
      ctrl.tick(ctrl.users()[1] as never, true);
      ctrl.tick(ctrl.users()[0] as never, false);
      ctrl.othernames.set('Dana Whitlock');
      ctrl.submitRelated();
      ctrl.submitRelated();
      const body = one('/register/relatedSubmit.json').request.body as Record<string, unknown>;
      // Both users change sides: 310 goes from ticked to false and 311 from unticked to true. Each
      // value is sent under the bare id and the user_ key, and an unticked user goes out as an
      // explicit false.
      expect(body).toMatchObject({
        uid: '4521',
        allids: '310,311',
        '310': false,
        user_310: false,
        '311': true,
        user_311: true,
        othernames: 'Dana Whitlock',
      });
    });

    it('sends a single pre-checked user though no box is shown for it', () => {
      const ctrl = TestBed.inject(RegisterRelatedCtrl);
      // The row has no names and uses 1 for checked, yet it must be kept and count as ticked.
      answer(one('/register/related.json'), { related: [{ id: 312, checked: 1 }], allids: '312' });
      expect(ctrl.users()).toHaveLength(1);
      ctrl.submitRelated();
      const request = one('/register/relatedSubmit.json');
      expect(request.request.body).toMatchObject({ '312': true, user_312: true });
      answer(request, { status: 'success' });
      expect(navigation.went).toEqual(['/tab/my/register/complete']);
    });

    it('survives replies of any shape', async () => {
      const sample = {
        related: [{ id: 310, firstname: 'Priya', lastname: 'N', company: 'HV', checked: true }],
        allids: '310',
      };
      // The runs are asynchronous, so without the await the test could end before they have
      // finished.
      await fc.assert(
        fc.asyncProperty(hostileReply(sample), async (reply) => {
          // TestBed.inject would return the same instance in each run. A new controller sends its
          // own load, and its inject calls need the injection context.
          const ctrl = TestBed.runInInjectionContext(() => new RegisterRelatedCtrl());
          answer(one('/register/related.json'), reply);
          const own = shownJunk(textsOf(reply));
          const shown = ctrl
            .users()
            .map((u) => `${u.name}, ${u.company}`)
            .join(' ');
          // Marks found in the reply's own texts are excused, so what remains must have been added
          // while the rows were built.
          expect(shownJunk(shown).filter((mark) => !own.includes(mark))).toEqual([]);
          // Whatever the shape of the reply, the overlay must not stay up and block the screen.
          expect(overlay.showing).toBe(false);
        }),
        HOSTILE_RUNS,
      );
    });
  });
});
