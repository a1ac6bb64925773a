/*
 * Checks how DeepLinks turns addresses reported from outside into shell navigation, with both ends
 * replaced. The fake URL_OPENS keeps the listener that listen() hands over, so a test can fire
 * events by hand, and the fake navigation writes down each path it is asked to open. Events fired
 * before listen() reach nobody, so the tests that fire events await it first.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { APP_LINK_HOSTS, URL_SCHEME } from './app-links';
import { AppNavigation } from './app-navigation';
import { DeepLinks, URL_OPENS, type UrlOpenEvent } from './deep-links';

function setUp(options: { failListening?: boolean } = {}) {
  const went: string[] = [];
  const listeners: ((event: UrlOpenEvent) => void)[] = [];
  let subscriptions = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: AppNavigation, useValue: { go: async (path: string) => (went.push(path), true) } },
      {
        provide: URL_OPENS,
        useValue: async (listener: (event: UrlOpenEvent) => void) => {
          // Counted before the possible throw, so a failed attempt to listen counts as well.
          subscriptions++;
          if (options.failListening) throw new Error('no App plugin');
          listeners.push(listener);
          return { remove: async () => undefined };
        },
      },
    ],
  });
  const links = TestBed.inject(DeepLinks);
  const fire = (event: UrlOpenEvent) => listeners.forEach((listener) => listener(event));
  return { links, went, fire, subscriptions: () => subscriptions };
}

describe('DeepLinks', () => {
  it('opens the screen of an accepted link, written afresh, through the shell navigation', async () => {
    const { links, went, fire } = setUp();
    await links.listen();
    // The bid is not carried over: the expected path is /tab/auction/7, without the query.
    fire({ url: `https://${APP_LINK_HOSTS[0]}/tab/auction/7?bid=5000` });
    fire({ url: `${URL_SCHEME}://tab/news/17` });
    await Promise.resolve();
    expect(went).toEqual(['/tab/auction/7', '/tab/news/17']);
  });

  it('changes nothing for a refused link or an event without an address', async () => {
    const { links, went, fire } = setUp();
    await links.listen();
    fire({ url: 'https://attacker.test/tab/listing/1' });
    fire({ url: `${URL_SCHEME}:/tab/listing/..%2F1` });
    fire({});
    fire(undefined as unknown as UrlOpenEvent);
    expect(await links.open('javascript:alert(1)')).toBe(false);
    expect(went).toEqual([]);
  });

  it('listens once, and an app without the plugin goes on without links', async () => {
    const ok = setUp();
    // The second call gets the promise stored by the first, which is set before anything is
    // awaited.
    await Promise.all([ok.links.listen(), ok.links.listen()]);
    expect(ok.subscriptions()).toBe(1);

    TestBed.resetTestingModule();
    const failing = setUp({ failListening: true });
    // listen() turns the rejection into a plain completion, so a caller at app start needs no
    // catch.
    await expect(failing.links.listen()).resolves.toBeUndefined();
  });
});
