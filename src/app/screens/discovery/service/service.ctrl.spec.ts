/*
 * Drives ServiceCtrl through Angular's mock HTTP backend, one directory level per case. `open`
 * builds fresh fakes and a controller, starts the load and leaves its request pending; the test
 * then answers it and can assert at once, because a flushed reply is delivered synchronously.
 * `http` and `fakes` are shared variables that each `open` replaces, so they belong to the latest
 * controller.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import * as fc from 'fast-check';
import { host } from '../../../core/config/config';
import {
  discoveryProviders,
  newDiscoveryFakes,
  type DiscoveryFakes,
} from '../../../../testing/discovery-fakes';
import { HOSTILE_RUNS, hostileReply, shownJunk, textsOf } from '../../../../testing/hostile-replies';
import { junkMadeByScreen } from '../../../../testing/community-fakes';
import { CATEGORIES_FAILED, ServiceCtrl } from './service.ctrl';

describe('ServiceCtrl', () => {
  let http: HttpTestingController;
  let fakes: DiscoveryFakes;

  // TestBed refuses new configuration once something has been injected, so a second `open` within
  // one test needs `resetTestingModule` first.
  function open(params: Record<string, string>): ServiceCtrl {
    fakes = newDiscoveryFakes();
    TestBed.configureTestingModule({ providers: [...discoveryProviders({}, fakes), ServiceCtrl] });
    http = TestBed.inject(HttpTestingController);
    const ctrl = TestBed.inject(ServiceCtrl);
    // The promise settles only when the request is answered, so awaiting it here would hang before
    // the test could flush.
    void ctrl.open(params);
    return ctrl;
  }

  // Fails a test that leaves a request unanswered; `?.` covers a failure before `open` has set
  // `http`.
  afterEach(() => http?.verify());

  const rows = [
    { id: 7, name: 'A & B / C?' },
    { id: 'x y', name: 'Plain' },
  ];

  // Each row gives the route parameters, the expected query, the title and the link of the first
  // row. In `A & B / C?` the space becomes %20, `&` %26, `/` %2F and `?` %3F.
  it.each([
    [
      'general services',
      { t: 'gservice' },
      'type=service',
      'Service',
      '/tab/browse/service/7?name=A%20%26%20B%20%2F%20C%3F',
    ],
    ['equipment service kinds', {}, 'type=ngservice', 'Equipment Service', '/tab/browse/service?service=7'],
    [
      'headers',
      { service: '11' },
      '',
      'Equipment Service',
      '/tab/browse/service?type=header&id=7&service=11',
    ],
    [
      'categories',
      { type: 'header', id: '6', service: '11' },
      'header=6',
      'Equipment Service',
      '/tab/browse/service?type=pcode&id=7&service=11',
    ],
    [
      'equipment types',
      { type: 'pcode', id: '601', service: '11' },
      'pcode=601',
      'Equipment Service',
      '/tab/browse/service/11?description=7&name=A%20%26%20B%20%2F%20C%3F',
    ],
  ])(
    '%s: asks the second base with its level query and links each row on',
    (_, params, query, title, path) => {
      const ctrl = open(params);
      expect(ctrl.title()).toBe(title);
      http.expectOne(`${host}/json/list.json?${query}`).flush(rows);
      expect(ctrl.categories().map((r) => r.name)).toEqual(['A & B / C?', 'Plain']);
      expect(ctrl.categories()[0]?.path).toBe(path);
      expect(ctrl.state()).toBe('ready');
    },
  );

  it('capitalises another branch name given in the route', () => {
    const ctrl = open({ t: 'imaging' });
    expect(ctrl.title()).toBe('Imaging');
    // Only `gservice` selects the general level, so `imaging` changes the title while the request
    // stays that of the equipment kinds.
    http.expectOne(`${host}/json/list.json?type=ngservice`).flush([]);
    expect(ctrl.state()).toBe('empty');
  });

  it('a failed equipment level shows the system alert and stays empty; the general level offers a retry only', () => {
    let ctrl = open({ service: '11' });
    // The headers level sends no parameter, which leaves a bare `?` at the end.
    http.expectOne(`${host}/json/list.json?`).flush('no', { status: 500, statusText: 'Server Error' });
    expect(fakes.systemAlert.shown).toEqual([CATEGORIES_FAILED]);
    expect(ctrl.categories()).toEqual([]);
    expect(ctrl.state()).toBe('failed');
    void ctrl.load();
    http.expectOne(`${host}/json/list.json?`).flush(rows);
    expect(ctrl.state()).toBe('ready');

    TestBed.resetTestingModule();
    ctrl = open({ t: 'gservice' });
    http.expectOne(`${host}/json/list.json?type=service`).error(new ProgressEvent('error'));
    // `fakes` is now the set made by the second `open`, so the alert of the first half does not
    // count here.
    expect(fakes.systemAlert.shown).toEqual([]);
    expect(ctrl.state()).toBe('failed');
  });

  it('survives hostile level replies without junk in its rows', () => {
    fc.assert(
      fc.property(hostileReply(rows), (reply) => {
        TestBed.resetTestingModule();
        const ctrl = open({ type: 'pcode', id: '601', service: '11' });
        // `flush` accepts null but not undefined as a body.
        http.expectOne(`${host}/json/list.json?pcode=601`).flush((reply ?? null) as object);
        expect(junkMadeByScreen(shownJunk(textsOf(ctrl.categories())), reply)).toEqual([]);
        for (const row of ctrl.categories())
          expect(row.path).toMatch(/^\/tab\/browse\/service\/11\?description=/);
      }),
      HOSTILE_RUNS,
    );
  });
});
