/*
 * Checks how public paths map to screen names and how ScreenPrefetch calls the loaders behind
 * them. screenAt reads the real route table, while setup replaces SCREEN_VIEWS with mocks, so
 * calls can be counted without loading a page.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SCREEN_VIEWS, ScreenPrefetch, screenAt } from './screen-prefetch';

class View {}

describe('screen prefetch', () => {
  it.each([
    ['/tab/browse/equipment?t=parts', 'EquipmentCtrl'],
    ['/tab/browse/service', 'ServiceCtrl'],
    ['/tab/listing/12', 'ListingCtrl'],
    ['/tab/my/', 'AccountCtrl'],
    ['/nowhere', null],
    ['/tab/no/such/screen', null],
  ])('finds the screen %s opens', (path, screen) => {
    const found = screenAt(path);
    if (screen === null) expect(found).toBeNull();
    else expect(found).toBe(screen);
  });

  function setup(loaders: Record<string, () => Promise<Type<unknown>>>) {
    TestBed.configureTestingModule({ providers: [{ provide: SCREEN_VIEWS, useValue: loaders }] });
    return TestBed.inject(ScreenPrefetch);
  }

  it('fetches each screen once, however many paths lead to it, and skips screens without a view', async () => {
    const load = vi.fn(async () => View);
    const prefetch = setup({ EquipmentCtrl: load });
    // Both equipment paths lead to EquipmentCtrl, so the second is skipped, as is the one in the
    // later call. '/tab/post' has no loader in this map.
    await prefetch.now(['/tab/browse/equipment?t=equipment', '/tab/browse/equipment?t=parts', '/tab/post']);
    await prefetch.now(['/tab/browse/equipment?t=models']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a fetch that fails is left to the tap, and asked for again next time', async () => {
    const load = vi
      .fn<() => Promise<Type<unknown>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(View);
    const prefetch = setup({ EquipmentCtrl: load });
    // The rejection is caught inside now(), which also forgets the screen, so the next call runs
    // the loader a second time.
    await expect(prefetch.now(['/tab/browse/equipment?t=equipment'])).resolves.toBeUndefined();
    await prefetch.now(['/tab/browse/equipment?t=equipment']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
