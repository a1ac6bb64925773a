/*
 * Tests the browser, phone and platform connection sources and the signal service built on them,
 * mostly with a window and a plugin the test drives by hand. The source tests collect reports in
 * an array and compare it whole, so a missing or extra report fails as well as a wrong one. The
 * browser source reports synchronously and needs no wait, while the plugin and the platform
 * question answer through promises, so those tests let pending work run before they look.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import {
  CONNECTION_SOURCE,
  type ConnectionSource,
  Connectivity,
  browserConnection,
  phoneConnection,
  platformConnection,
} from './connectivity';

/** A window with only what the browser source reads: `navigator.onLine` and its events. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  // Object.assign returns its first argument, so win and target are one object: listeners the
  // source adds to the window are reached by dispatching on target.
  const win = Object.assign(target, { navigator: { onLine } });
  return {
    win: win as unknown as Window,
    go(online: boolean) {
      win.navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

/** The Network plugin: a status to answer with and its listeners, to be told of changes. */
function fakePlugin(connected: boolean) {
  const listeners: ((s: ConnectionStatus) => void)[] = [];
  const removed: unknown[] = [];
  return {
    listeners,
    removed,
    plugin: {
      getStatus: vi.fn(async (): Promise<ConnectionStatus> => ({
        connected,
        connectionType: connected ? 'wifi' : 'none',
      })),
      addListener: vi.fn(async (_event: 'networkStatusChange', listener: (s: ConnectionStatus) => void) => {
        listeners.push(listener);
        // Removal is only recorded and the listener stays in the list, so tell still calls it
        // after a stop. That lets a test show that the source itself goes quiet.
        return { remove: async () => void removed.push(listener) };
      }),
    },
    tell(on: boolean) {
      for (const l of listeners) l({ connected: on, connectionType: on ? 'cellular' : 'none' });
    },
  };
}

/**
 * A timer callback runs after the queued promise callbacks, so a chain of awaits on already
 * settled promises has finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('browserConnection', () => {
  it.each([true, false])(
    'reports navigator.onLine (%s) at once, then every online/offline event',
    (start) => {
      const { win, go } = fakeWindow(start);
      const seen: boolean[] = [];
      const stop = browserConnection(win).watch((online) => seen.push(online));
      go(!start);
      go(start);
      stop();
      // This change comes after stop and must leave no trace: starting from true, the reports are
      // true, false, true, and this false is not added.
      go(!start);
      expect(seen).toEqual([start, !start, start]);
    },
  );

  it('claims a connection where there is no window to ask', () => {
    const seen: boolean[] = [];
    browserConnection(null).watch((online) => seen.push(online));
    // Without a window, watch returns before it reports anything, so a listener keeps its own
    // starting value, which is true in Connectivity.
    expect(seen).toEqual([]);
  });
});

describe('phoneConnection', () => {
  it('reports the plugin’s status, then its changes, and stops listening when told', async () => {
    const fake = fakePlugin(false);
    const seen: boolean[] = [];
    const stop = phoneConnection(async () => fake.plugin).watch((online) => seen.push(online));
    await settle();
    expect(seen).toEqual([false]);
    fake.tell(true);
    fake.tell(false);
    stop();
    // No wait is needed here: stop calls the handle's remove directly, and the fake records the
    // listener before its first await.
    expect(fake.removed).toHaveLength(1);
    fake.tell(true);
    expect(seen).toEqual([false, true, false]);
  });

  it('reports nothing and listens to nothing when stopped before the plugin came', async () => {
    const fake = fakePlugin(false);
    const seen: boolean[] = [];
    // The trailing call stops the watch in the same turn, while the plugin's promise is still
    // pending. The source then returns before adding a listener, so both counts are 0; the
    // comparison would also accept a listener that was added and then removed.
    phoneConnection(async () => fake.plugin).watch((online) => seen.push(online))();
    await settle();
    expect(seen).toEqual([]);
    expect(fake.listeners.length).toBe(fake.removed.length);
  });

  it('loads the real plugin and hears from it (a plugin is no promise of itself)', async () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const seen: boolean[] = [];
    const stop = phoneConnection().watch((online) => seen.push(online));
    // The plugin comes through a dynamic import of unknown duration, so this polls instead of
    // settling once. A failed load is swallowed by the source and would show up here only as an
    // array that stays empty.
    await vi.waitFor(() => expect(seen).toEqual([false]));
    stop();
    vi.restoreAllMocks();
  });

  it('claims nothing when the plugin cannot be loaded', async () => {
    const seen: boolean[] = [];
    phoneConnection(() => Promise.reject(new Error('no plugin'))).watch((online) => seen.push(online));
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('Connectivity', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows its source in a signal, connected until told otherwise', () => {
    const { win, go } = fakeWindow(true);
    TestBed.configureTestingModule({
      providers: [{ provide: CONNECTION_SOURCE, useValue: browserConnection(win) }],
    });
    // The constructor starts watching, so the source has to be provided before this line; its
    // first report is already in the signal when inject returns.
    const connectivity = TestBed.inject(Connectivity);
    expect(connectivity.online()).toBe(true);
    go(false);
    expect(connectivity.online()).toBe(false);
    go(true);
    expect(connectivity.online()).toBe(true);
  });

  it.each([
    ['a phone with the plugin', true, true, 'phone'],
    ['a phone without it', true, false, 'browser'],
    ['the browser', false, false, 'browser'],
  ])('on %s asks the %s once the platform is known', async (_where, native, plugin, expected) => {
    const isNative = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(plugin);
    // False differs from the signal's starting value of true, so reading false below proves that
    // the browser was asked.
    const offline = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    // Switching to the plugin stops the browser source first, which removes its window listeners,
    // so a removal of 'online' is the visible sign of the switch.
    const unwatched = vi.spyOn(window, 'removeEventListener');
    const connectivity = TestBed.inject(Connectivity);
    // the browser answers at once, before the platform module has loaded
    expect(connectivity.online()).toBe(false);
    expect(offline).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(isNative).toHaveBeenCalled());
    // The platform check has been called, but its answer still has to pass through promise
    // callbacks before a switch happens; the browser rows also need this wait to show that none
    // follows.
    await settle();
    // on a phone the browser's events are let go for the plugin's
    expect(unwatched.mock.calls.some(([event]) => event === 'online')).toBe(expected === 'phone');
  });
});

describe('platformConnection', () => {
  /** A source that reports what it is told, and whether it is being watched. */
  function toldSource() {
    let report: ((online: boolean) => void) | null = null;
    const source: ConnectionSource = {
      watch(r) {
        report = r;
        return () => (report = null);
      },
    };
    return { source, tell: (online: boolean) => report?.(online), watched: () => report !== null };
  }

  it('reports the browser at once, then the phone’s plugin instead once it knows it is on a phone', async () => {
    const { win, go } = fakeWindow(false);
    const phone = toldSource();
    const seen: boolean[] = [];
    const stop = platformConnection(
      win,
      async () => true,
      () => phone.source,
    ).watch((o) => seen.push(o));
    expect(seen).toEqual([false]);
    await vi.waitFor(() => expect(phone.watched()).toBe(true));
    // The browser source has been stopped by now, so this change must be lost. The single true
    // expected below comes from the phone; if both sources were heard, the array would be false,
    // true, true.
    go(true);
    phone.tell(true);
    stop();
    phone.tell(false);
    expect(seen).toEqual([false, true]);
    expect(phone.watched()).toBe(false);
  });

  it.each([
    ['not on a phone', () => Promise.resolve(false)],
    ['when the platform module does not load', () => Promise.reject(new Error('no chunk'))],
  ])('keeps to the browser %s', async (_when, onPhone) => {
    const { win, go } = fakeWindow(true);
    const phone = toldSource();
    const seen: boolean[] = [];
    platformConnection(win, onPhone, () => phone.source).watch((o) => seen.push(o));
    // The fake window has no requestIdleCallback, so the platform question is put from a timer.
    // The waits let that timer run and then the answer or the rejection arrive, before the browser
    // is shown to be still heard.
    await settle();
    await settle();
    go(false);
    expect(seen).toEqual([true, false]);
    expect(phone.watched()).toBe(false);
  });

  it('asks nothing more once stopped before the platform is known', async () => {
    const { win } = fakeWindow(true);
    const onPhone = vi.fn(async () => true);
    const phone = toldSource();
    // Stopping at once comes before the idle timer fires, and the timer's callback checks for the
    // stop before it asks for the platform.
    platformConnection(win, onPhone, () => phone.source).watch(() => undefined)();
    await settle();
    await settle();
    expect(onPhone).not.toHaveBeenCalled();
    expect(phone.watched()).toBe(false);
  });
});
