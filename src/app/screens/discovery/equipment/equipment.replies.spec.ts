/*
 * Feeds generated replies to EquipmentCtrl at three kinds of level and checks that it ends in a
 * settled state. Each run builds a fresh controller with open(), answers its single request, then
 * looks at the overlay, the state and the texts the screen would show.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { EquipmentCtrl } from './equipment.ctrl';

describe('EquipmentCtrl with replies of any shape', () => {
  function open() {
    TestBed.resetTestingModule();
    // The fake refers to itself inside its closures, so showing reflects the last call of show or
    // hide.
    const overlay = {
      showing: false,
      show: () => (overlay.showing = true),
      hide: () => (overlay.showing = false),
    };
    TestBed.configureTestingModule({
      providers: [
        EquipmentCtrl,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingOverlay, useValue: overlay },
        { provide: ErrorPopup, useValue: { general: () => undefined } },
      ],
    });
    return { ctrl: TestBed.inject(EquipmentCtrl), http: TestBed.inject(HttpTestingController), overlay };
  }

  // The type names the query key and the id its value: header with 6 asks for header=6, while the
  // top level sends no key.
  it.each([
    ['the top level', { t: 'equipment' }, `${HOST}/list.json?`],
    ['a header', { t: 'parts', type: 'header', id: '6', title: 'Imaging' }, `${HOST}/list.json?header=6`],
    ['the last level', { t: 'models', type: 'pcode', id: '601', title: 'X' }, `${HOST}/list.json?pcode=601`],
  ])('takes any reply for %s without a fault, junk or a stuck overlay', (_what, params, url) => {
    fc.assert(
      fc.property(hostileReply([{ id: 6, name: 'Anesthesia & Respiratory' }]), (reply) => {
        // Every generated reply gets its own module, or state from the run before would leak into
        // the checks.
        const { ctrl, http, overlay } = open();
        ctrl.open(params);
        // An undefined reply is sent as a null body.
        http.expectOne(url).flush((reply ?? null) as object);
        http.verify();
        expect(overlay.showing).toBe(false);
        expect(['ready', 'empty', 'failed']).toContain(ctrl.state());
        expect(junkMadeByScreen(shownJunk(textsOf([ctrl.title(), ctrl.categories()])), reply)).toEqual([]);
      }),
      HOSTILE_RUNS,
    );
  });
});
