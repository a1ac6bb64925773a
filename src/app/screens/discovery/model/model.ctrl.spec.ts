/*
 * Checks ModelCtrl against a fake HTTP backend: what it requests, what its signals hold after a
 * reply, and how it behaves on failure and on malformed data. Tests call open() to build and start
 * a controller, then answer the pending request, and the signals can be read at once because flush
 * delivers synchronously. The fakes and the HTTP controller are shared variables that open()
 * replaces on each call.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { HOST, IMAGE_HOST } from '../../../core/config/config';
import {
  discoveryProviders,
  newDiscoveryFakes,
  type DiscoveryFakes,
} from '../../../../testing/discovery-fakes';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { ModelCtrl, productionYears } from './model.ctrl';

/**
 * In rating the first member says whether there is a rating and the second is its value.
 * extra_photos includes the main photo, so 3 means the files 62000, 62000_1 and 62000_2.
 */
const MODEL = {
  model_name: 'Aestiva 5',
  rating: [1, 4.5],
  ratings_count: [12],
  tid: 4,
  has_photo: 1,
  extra_photos: 3,
  show_specs: 1,
  year_start: 2009,
  year_end: 2016,
  extra_info: { Weight: '130 kg', Power: '100-240 V' },
  specs: [{ att: 'Modes', val: 'VCV' }],
  parsed_text: '<p>Compact</p>',
};

describe('ModelCtrl', () => {
  let http: HttpTestingController;
  let fakes: DiscoveryFakes;

  function open(section: 'browse' | 'search' = 'browse'): ModelCtrl {
    fakes = newDiscoveryFakes();
    TestBed.configureTestingModule({
      providers: [...discoveryProviders({ id: '62000' }, fakes, section), ModelCtrl],
    });
    http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(ModelCtrl);
    // The promise settles after the request is answered, so waiting for it here would block the
    // test.
    void ctrl.start('62000', section);
    return ctrl;
  }
  const request = (): TestRequest => http.expectOne((r) => r.url.startsWith(`${HOST}/model.json?`));

  // The productionYears cases never call open(), so http can still be unset when they run alone.
  afterEach(() => http?.verify());

  it('loads signed over its id with the overlay and makes one photo per extra photo', () => {
    const ctrl = open();
    expect(fakes.overlay.showing).toBe(true);
    const r = request();
    // The form of epoch and token is checked, not their values.
    expect(r.request.url).toMatch(/\/model\.json\?id=62000&epoch=[\d.]+&token=[0-9a-f]{32}&user=$/);
    r.flush(MODEL);
    expect(fakes.overlay.showing).toBe(false);
    expect(ctrl.images().map((i) => i.src)).toEqual([
      `${IMAGE_HOST}/images/modelpics/62000.jpg`,
      `${IMAGE_HOST}/images/modelpics/62000_1.jpg`,
      `${IMAGE_HOST}/images/modelpics/62000_2.jpg`,
    ]);
    expect(ctrl.rating()).toEqual({ value: '4.5', count: '12' });
    expect(ctrl.extraInfo()).toEqual(['Weight: 130 kg', 'Power: 100-240 V']);
    expect(ctrl.specs()).toEqual(['Modes: VCV']);
    expect(ctrl.reviewLink()).toBe('/tab/browse/forums/topic/4');
    ctrl.showImage(2);
    expect([ctrl.imageOpen(), ctrl.imageSrc()]).toEqual([true, `${IMAGE_HOST}/images/modelpics/62000_2.jpg`]);
    ctrl.closeModal();
    expect(ctrl.imageOpen()).toBe(false);
  });

  // With 0 the count is raised to 1, because has_photo already promises the main photo.
  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
  ])('extra_photos %i gives %i photos', (extra, n) => {
    const ctrl = open();
    request().flush({ ...MODEL, extra_photos: extra });
    expect(ctrl.images()).toHaveLength(n);
  });

  it.each([
    [2009, 2016, 'Years in Production: 2009 - 2016'],
    [2018, 0, 'First Year of Production: 2018'],
    [0, 2012, 'Last Year of Production: 2012'],
    [0, 0, null],
  ])('years %s to %s read %s', (start, end, text) => {
    expect(productionYears(start, end)).toBe(text);
  });

  it('links its review in the Search tab when opened there, and has none without a topic or rating', () => {
    let ctrl = open('search');
    request().flush(MODEL);
    expect(ctrl.reviewLink()).toBe('/tab/search/forums/topic/4');
    // TestBed refuses new configuration once something has been injected, so the module is reset
    // before the second open().
    TestBed.resetTestingModule();
    ctrl = open();
    // has_photo 0 wins over extra_photos 3, which is why no images are expected.
    request().flush({ ...MODEL, tid: 0, rating: [0, 0], has_photo: 0, parsed_text: '' });
    expect([ctrl.reviewLink(), ctrl.rating(), ctrl.images(), ctrl.description()]).toEqual([
      null,
      null,
      [],
      '',
    ]);
  });

  it('a failed load shows the popup and leaves the page empty', () => {
    const ctrl = open();
    request().error(new ProgressEvent('error'));
    expect(fakes.popup.calls).toEqual([['general']]);
    // The state turns to failed here because no earlier reply left data behind.
    expect([ctrl.data(), ctrl.state(), fakes.overlay.showing]).toEqual([null, 'failed', false]);
  });

  it('survives hostile replies without junk', () => {
    fc.assert(
      fc.property(hostileReply(MODEL), (reply) => {
        TestBed.resetTestingModule();
        const ctrl = open();
        request().flush((reply ?? null) as object);
        const shown = textsOf([
          ctrl.rating(),
          ctrl.years(),
          ctrl.extraInfo(),
          ctrl.specs(),
          ctrl.description(),
          ctrl.reviewLink(),
          ctrl.images(),
        ]);
        expect(junkMadeByScreen(shownJunk(shown), reply)).toEqual([]);
        // 200 is the cap that ModelCtrl puts on the photo list, whatever extra_photos says.
        expect(ctrl.images().length).toBeLessThanOrEqual(200);
      }),
      HOSTILE_RUNS,
    );
  });
});
