/*
 * Feeds the auction type controller generated replies of many shapes and checks that its screen
 * stays within the known cards. Each generated reply gets its own controller through open(), is
 * sent as the answer to the options request, and is followed by checks on the requests, the
 * overlay and the card texts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { ChooseAuctionCtrl, FULL_SERVICE, SELF_MANAGED } from './choose-auction.ctrl';

describe('ChooseAuctionCtrl with replies of any shape', () => {
  let f: PostingFakes;

  // A property runs many times inside one test, and TestBed refuses new providers once something
  // was injected, hence the reset first.
  function open(): { ctrl: ChooseAuctionCtrl; http: HttpTestingController } {
    TestBed.resetTestingModule();
    f = postingFakes();
    TestBed.configureTestingModule({ providers: [...postingProviders(f), ChooseAuctionCtrl] });
    return { ctrl: TestBed.inject(ChooseAuctionCtrl), http: TestBed.inject(HttpTestingController) };
  }

  it('shows one of its two card sets whatever the options say, with the overlay gone', () => {
    fc.assert(
      fc.property(hostileReply({ ps: 1, pcodes: [{ id: 601, name: 'Anesthesia' }] }), (reply) => {
        const { ctrl, http } = open();
        ctrl.loadData();
        // Matched by prefix, so a query string may follow; an undefined reply is sent as a null
        // body.
        http
          .expectOne((r) => r.url.startsWith(`${HOST}/private/post/options.json`))
          .flush((reply ?? null) as object);
        http.verify();
        expect(f.overlay.showing).toBe(false);
        expect([[SELF_MANAGED], [SELF_MANAGED, FULL_SERVICE]]).toContainEqual(ctrl.cards());
        expect(shownJunk(textsOf(ctrl.cards()))).toEqual([]);
      }),
      HOSTILE_RUNS,
    );
  });
});
