import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HOST } from '../../../core/config/config';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import { EquipmentCtrl, categoryPath, categoryRows } from './equipment.ctrl';

describe('EquipmentCtrl', () => {
  function setUp() {
    const log: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        EquipmentCtrl,
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: LoadingOverlay,
          useValue: { show: (text: string) => log.push(`show ${text}`), hide: () => log.push('hide') },
        },
        { provide: ErrorPopup, useValue: { general: () => log.push('general') } },
      ],
    });
    return { ctrl: TestBed.inject(EquipmentCtrl), http: TestBed.inject(HttpTestingController), log };
  }

  // Fails the test if a request was sent that it did not take, so each test also proves that
  // nothing more was asked for.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['equipment', 'Equipment'],
    ['parts', 'Parts'],
    ['models', 'Models'],
  ])('asks for the same top level for %s, titled %s', (t, title) => {
    const { ctrl, http, log } = setUp();
    ctrl.open({ t });
    expect(ctrl.title()).toBe(title);
    expect(log).toEqual(['show Loading...']);
    // At the top level the type is empty and is passed on as undefined, which leaves the query
    // without a parameter. The kind only shapes the title and the links, so all three cases share
    // this address.
    const request = http.expectOne(`${HOST}/list.json?`);
    expect(request.request.method).toBe('GET');
    request.flush([
      { id: 6, name: 'Anesthesia & Respiratory' },
      { id: 1, name: 'Imaging' },
    ]);
    expect(log).toEqual(['show Loading...', 'hide']);
    expect(ctrl.categories().map((c) => [c.name, ctrl.pathOf(c)])).toEqual([
      [
        'Anesthesia & Respiratory',
        `/tab/browse/equipment?t=${title}&type=header&id=6&title=Anesthesia%20%26%20Respiratory`,
      ],
      ['Imaging', `/tab/browse/equipment?t=${title}&type=header&id=1&title=Imaging`],
    ]);
  });

  it('asks for the categories of a header and leads to its equipment types', () => {
    const { ctrl, http } = setUp();
    ctrl.open({ t: 'Parts', type: 'header', id: '6', title: 'Anesthesia & Respiratory' });
    expect(ctrl.title()).toBe('Anesthesia & Respiratory');
    expect(ctrl.nextType()).toBe('pcode');
    http.expectOne(`${HOST}/list.json?header=6`).flush([{ id: 601, name: 'Anesthesia' }]);
    expect(ctrl.pathOf(ctrl.categories()[0])).toBe(
      '/tab/browse/equipment?t=Parts&type=pcode&id=601&title=Anesthesia',
    );
  });

  // Below `pcode` the next key is `description`, where the path depends on the kind. "Models"
  // leads to the model list and drops `t`; the other two go to the listing browser and carry it
  // along.
  it.each([
    ['Parts', '/tab/browse/equipment/88?name=Ultrasound&t=Parts'],
    ['Equipment', '/tab/browse/equipment/88?name=Ultrasound&t=Equipment'],
    ['Models', '/tab/browse/models/88?name=Ultrasound'],
  ])('leads the equipment types under %s to %s', (t, path) => {
    const { ctrl, http } = setUp();
    ctrl.open({ t, type: 'pcode', id: '601', title: 'Anesthesia' });
    expect(ctrl.nextType()).toBe('description');
    http.expectOne(`${HOST}/list.json?pcode=601`).flush([{ id: 88, name: 'Ultrasound' }]);
    expect(ctrl.categories()).toEqual([{ id: 88, name: 'Ultrasound' }]);
    expect(ctrl.pathOf(ctrl.categories()[0])).toBe(path);
  });

  it('keeps the rows in the order received', () => {
    // The ids and names are out of order in the same way, so sorting by either would give 1, 2, 3
    // and fail.
    const { ctrl, http } = setUp();
    ctrl.open({ t: 'equipment' });
    http.expectOne(`${HOST}/list.json?`).flush([
      { id: 3, name: 'C' },
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ]);
    expect(ctrl.categories().map((c) => c.id)).toEqual([3, 1, 2]);
  });

  it('shows an empty reply as an empty list without a popup', () => {
    const { ctrl, http, log } = setUp();
    ctrl.open({ t: 'equipment' });
    http.expectOne(`${HOST}/list.json?`).flush([]);
    expect(ctrl.categories()).toEqual([]);
    expect(log).toEqual(['show Loading...', 'hide']);
  });

  it.each([
    ['a server error', 500],
    ['no connection', 0],
  ])('on %s hides the overlay, shows the general popup and leaves the list empty', (_, status) => {
    const { ctrl, http, log } = setUp();
    ctrl.open({ t: 'parts', type: 'header', id: '6', title: 'X' });
    const request = http.expectOne(`${HOST}/list.json?header=6`);
    // Status 0 stands for a request that never got an answer, so it is raised as a network error
    // instead of a reply. Both ways end in the controller's error branch, which hides the overlay
    // before it opens the popup.
    if (status) request.flush('fail', { status, statusText: 'Server Error' });
    else request.error(new ProgressEvent('error'));
    expect(ctrl.categories()).toEqual([]);
    expect(log).toEqual(['show Loading...', 'hide', 'general']);
  });
});

describe('EquipmentCtrl states', () => {
  function setUp() {
    const log: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        EquipmentCtrl,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LoadingOverlay, useValue: { show: () => log.push('show'), hide: () => log.push('hide') } },
        { provide: ErrorPopup, useValue: { general: () => log.push('general') } },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    // Takes the one open request for this level. As expectOne also throws when two match, each
    // call proves that the controller has not asked twice. The first call answers the request that
    // `open` below sends.
    const level = () => http.expectOne(`${HOST}/list.json?header=6`);
    const ctrl = TestBed.inject(EquipmentCtrl);
    ctrl.open({ t: 'parts', type: 'header', id: '6', title: 'X' });
    return { ctrl, http, log, level };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // All five replies arrive as successes, so the popup stays out of it even when the state is
  // `failed`. Only a list counts as an answer: an empty one gives `empty`, while null, an object
  // or a text gives `failed`.
  it.each([
    ['rows', [{ id: 1, name: 'Imaging' }], 'ready'],
    ['an empty list', [], 'empty'],
    ['null', null, 'failed'],
    ['an object', { rows: [] }, 'failed'],
    ['a text', 'nothing', 'failed'],
  ])('after a reply of %s is %s, with no popup', (_, reply, state) => {
    const { ctrl, level, log } = setUp();
    expect(ctrl.state()).toBe('loading');
    level().flush(reply);
    expect(ctrl.state()).toBe(state);
    expect(log).toEqual(['show', 'hide']);
  });

  it('after a failure offers "Try Again", which asks once more with the overlay', async () => {
    const { ctrl, level, log } = setUp();
    level().flush('down', { status: 503, statusText: 'Down' });
    expect(ctrl.state()).toBe('failed');
    // Kept rather than awaited here: the promise settles only once the request is answered below.
    // The second call gets the same pending promise back, which is why the log shows a single
    // further "show".
    const retried = ctrl.retry();
    // a second tap while it is under way asks nothing more
    void ctrl.retry();
    level().flush([{ id: 1, name: 'Imaging' }]);
    await retried;
    expect(ctrl.state()).toBe('ready');
    expect(ctrl.categories().map((c) => c.name)).toEqual(['Imaging']);
    expect(log).toEqual(['show', 'hide', 'general', 'show', 'hide']);
  });

  it('pull to refresh asks again without the overlay and keeps the rows when it fails', async () => {
    const { ctrl, level, log } = setUp();
    level().flush([{ id: 1, name: 'Imaging' }]);
    let refreshed = ctrl.refresh();
    level().flush([
      { id: 1, name: 'Imaging' },
      { id: 2, name: 'Surgery' },
    ]);
    await refreshed;
    expect(ctrl.categories()).toHaveLength(2);
    // With two rows held, a failing refresh leaves both the rows and the `ready` state alone and
    // only opens the popup. The log has no second "show" because a refresh runs without the
    // overlay.
    refreshed = ctrl.refresh();
    level().error(new ProgressEvent('error'));
    await refreshed;
    expect(ctrl.state()).toBe('ready');
    expect(ctrl.categories()).toHaveLength(2);
    expect(log).toEqual(['show', 'hide', 'general']);
  });
});

describe('categoryRows', () => {
  // Seven entries give four rows. The number 7 becomes the text "7"; an object, NaN or null in a
  // field becomes an empty text, but its row stays. The last three entries, null, a text and an
  // array, are no rows and are dropped.
  it('keeps rows with a text name and an id, and nothing that would show as junk', () => {
    expect(
      categoryRows([
        { id: 1, name: 'Imaging' },
        { id: '2', name: 7 },
        { id: { x: 1 }, name: { y: 2 } },
        { id: Number.NaN, name: null },
        null,
        'row',
        [1, 2],
      ]),
    ).toEqual([
      { id: 1, name: 'Imaging' },
      { id: '2', name: '7' },
      { id: '', name: '' },
      { id: '', name: '' },
    ]);
    // Null means the reply was no list, which the controller must tell apart from an empty one.
    expect(categoryRows({ id: 1 })).toBeNull();
  });
});

describe('categoryPath', () => {
  // Unencoded, `&` would start a new parameter, `#` would end the query, `+` would be read back as
  // a space and `%` could start an escape.
  const awkward = 'A&B?#C+ D/é=%';

  it.each([
    ['header', 'equipment?t=Parts&type=header&id=', '&title='],
    ['pcode', 'equipment?t=Parts&type=pcode&id=', '&title='],
  ] as const)('writes free text into a %s link so that it comes back whole', (next, before, between) => {
    const path = categoryPath('Parts', next, { id: awkward, name: awkward });
    const encoded = encodeURIComponent(awkward);
    expect(path).toBe(`/tab/browse/${before}${encoded}${between}${encoded}`);
    const query = new URL(path, 'http://app.invalid').searchParams;
    expect([query.get('t'), query.get('type'), query.get('id'), query.get('title')]).toEqual([
      'Parts',
      next,
      awkward,
      awkward,
    ]);
    // An `&` left bare in the id or title would show up here as an extra key.
    expect([...query.keys()]).toEqual(['t', 'type', 'id', 'title']);
  });

  it('writes free text into the listing browser and model list links whole', () => {
    const listing = new URL(
      categoryPath('Equipment', 'description', { id: 88, name: awkward }),
      'http://app.invalid',
    );
    expect(listing.pathname).toBe('/tab/browse/equipment/88');
    expect([...listing.searchParams]).toEqual([
      ['name', awkward],
      ['t', 'Equipment'],
    ]);
    // The slash in the id has to stay encoded as `%2F`; written bare, it would split the id into
    // two path segments.
    const models = new URL(
      categoryPath('models', 'description', { id: 'a/b', name: awkward }),
      'http://app.invalid',
    );
    expect(models.pathname).toBe('/tab/browse/models/a%2Fb');
    expect([...models.searchParams]).toEqual([['name', awkward]]);
  });

  it('recognises the model guide in any mix of cases', () => {
    // The kind is lowercased and searched for "models", so "Equipment Models" matches as well
    // although it does not start with the word.
    expect(categoryPath('MODELS', 'description', { id: 1, name: 'x' })).toBe('/tab/browse/models/1?name=x');
    expect(categoryPath('Equipment Models', 'description', { id: 1, name: 'x' })).toBe(
      '/tab/browse/models/1?name=x',
    );
  });
});
