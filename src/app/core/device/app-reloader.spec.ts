/*
 * Checks that a reload resolves the fallback route against the document's base, for web and app
 * schemes alike, and replaces the current history entry.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppReloader } from './app-reloader';

describe('AppReloader', () => {
  it.each([
    ['https://localhost/', 'https://localhost/tab/browse'],
    ['capacitor://localhost/', 'capacitor://localhost/tab/browse'],
    ['http://127.0.0.1:8302/', 'http://127.0.0.1:8302/tab/browse'],
  ])(
    'starts the app over at the fallback route under the base %s, leaving no way back',
    (baseURI, target) => {
      const replace = vi.fn();
      // The fake document has just the two members reload touches, so a switch to location.assign
      // would throw here.
      TestBed.configureTestingModule({
        providers: [{ provide: DOCUMENT, useValue: { baseURI, location: { replace } } }],
      });
      TestBed.inject(AppReloader).reload();
      expect(replace).toHaveBeenCalledWith(target);
      // Drops this row's fake document before the next row configures its own.
      TestBed.resetTestingModule();
    },
  );
});
