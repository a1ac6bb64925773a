/*
 * Runs the category controller through its whole chain of requests with generated replies for the
 * options, the descriptions and the sub-categories. Each run opens a new controller, answers the
 * requests in order, picks the first category if one survived, and then checks the overlay, the
 * displayed texts and the types of the rows.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST } from '../../../core/config/config';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { postingFakes, postingProviders, type PostingFakes } from '../../../../testing/posting';
import { ChooseCategoryCtrl } from './choose-category.ctrl';

/**
 * The sample ids are numbers here and text in the descriptions, so both forms that namedRows()
 * accepts are covered.
 */
const OPTIONS = { ps: true, pcodes: [{ id: 601, name: 'Anesthesia' }] };
const DESCRIPTIONS = [{ name: 'Ventilator', id: '90' }];
const SUB_CATEGORIES = [{ id: 841, name: 'Anesthesia Machine' }];

describe('ChooseCategoryCtrl with replies of any shape', () => {
  let f: PostingFakes;

  // Rebuilds the test module for every generated case, so no signal or pending request carries
  // over from the one before.
  function open(): { ctrl: ChooseCategoryCtrl; http: HttpTestingController } {
    TestBed.resetTestingModule();
    f = postingFakes();
    TestBed.configureTestingModule({ providers: [...postingProviders(f), ChooseCategoryCtrl] });
    return { ctrl: TestBed.inject(ChooseCategoryCtrl), http: TestBed.inject(HttpTestingController) };
  }

  // catAutocomplete() also sets the query; two letters are the fewest that can give suggestions.
  const shown = (ctrl: ChooseCategoryCtrl): string =>
    textsOf([ctrl.pcodes(), ctrl.descriptions(), ctrl.subCategories(), ctrl.catAutocomplete('an')]);

  it('takes any options, descriptions and sub-category lists without a fault or junk on screen', () => {
    fc.assert(
      fc.property(
        hostileReply(OPTIONS),
        hostileReply(DESCRIPTIONS),
        hostileReply(SUB_CATEGORIES),
        (options, descriptions, subs) => {
          const { ctrl, http } = open();
          ctrl.loadData({ type: 'equipment' });
          // A body that is no plain object counts as an empty one, so the descriptions request
          // follows in any case.
          http
            .expectOne((r) => r.url.startsWith(`${HOST}/private/post/options.json`))
            .flush((options ?? null) as object);
          http
            .expectOne((r) => r.url.endsWith('json/descriptions.json'))
            .flush((descriptions ?? null) as object);
          expect(f.overlay.showing).toBe(false);
          // Without a usable category no sub-category request may go out, and verify() below
          // confirms that none is left over.
          const first = ctrl.pcodes()[0];
          if (first) {
            ctrl.chooseCategory(first.id);
            http.expectOne((r) => r.url.startsWith(`${HOST}/list.json?`)).flush((subs ?? null) as object);
          }
          http.verify();
          expect(junkMadeByScreen(shownJunk(shown(ctrl)), [options, descriptions, subs])).toEqual([]);
          // Numeric ids have to arrive as text, because the selects look rows up by strict
          // comparison.
          for (const row of [...ctrl.pcodes(), ...ctrl.descriptions(), ...(ctrl.subCategories() ?? [])]) {
            expect(typeof row.id).toBe('string');
            expect(typeof row.name).toBe('string');
          }
        },
      ),
      HOSTILE_RUNS,
    );
  });
});
