/*
 * Covers the tracker's handling of calls made before and after its start, and of a bridge that is
 * late, missing, malformed or throwing. Most tests share a bridge that writes each call as one
 * line of text, so a single array shows content and order together. The second group checks that
 * the device setup steps resolve even when a plugin is absent or refuses.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { BridgeTracker, type AnalyticsBridge } from './bridge-tracker';
import { DeviceSetup } from './device-setup';

function recordingBridge() {
  const calls: string[] = [];
  const bridge: AnalyticsBridge = {
    startTrackerWithId: (id) => calls.push(`start ${id}`),
    trackView: (path) => calls.push(`view ${path}`),
    // Rest arguments expose a label passed as undefined: it would be joined as a trailing bar,
    // Listing|Contact| instead of Listing|Contact.
    trackEvent: (...args: unknown[]) => calls.push(`event ${args.join('|')}`),
  };
  return { bridge, calls };
}

describe('BridgeTracker', () => {
  it('holds what comes before the start and tells it after starting the plugin', () => {
    const { bridge, calls } = recordingBridge();
    const tracker = new BridgeTracker(() => bridge);
    tracker.trackView('/tab/browse');
    tracker.trackEvent('Listing', 'Contact');
    expect(calls).toEqual([]);
    tracker.start('UA-1');
    tracker.trackEvent('Listing', 'Share', 'mail');
    expect(calls).toEqual([
      'start UA-1',
      'view /tab/browse',
      'event Listing|Contact',
      'event Listing|Share|mail',
    ]);
  });

  it('finds a bridge that the platform installs after the app has started', () => {
    const { bridge, calls } = recordingBridge();
    // The window is still empty when the tracker is made, so the bridge has to be looked up later
    // than that, at the start at the latest.
    const win: { analytics?: AnalyticsBridge } = {};
    const tracker = BridgeTracker.of(win as Window);
    tracker.trackView('/tab/browse');
    win.analytics = bridge;
    tracker.start('UA-1');
    expect(calls).toEqual(['start UA-1', 'view /tab/browse']);
  });

  it('starts nothing for an empty property, and still passes views on', () => {
    const { bridge, calls } = recordingBridge();
    const tracker = new BridgeTracker(() => bridge);
    tracker.trackView('/tab/browse');
    tracker.start('');
    // The held view arrives with no start line before it: an empty property skips the plugin's
    // start but does not drop what was held.
    expect(calls).toEqual(['view /tab/browse']);
  });

  it('reports nothing and fails at nothing without a bridge', () => {
    const tracker = BridgeTracker.of({} as Window);
    expect(() => {
      tracker.trackView('/tab/browse');
      tracker.start('UA-1');
      tracker.trackView('/tab/news');
      tracker.trackEvent('a', 'b', 'c');
    }).not.toThrow();
    expect(() => BridgeTracker.of(null).start('UA-1')).not.toThrow();
  });

  it('takes an object without the plugin methods for no bridge', () => {
    // Here analytics exists but its trackView is a string, so checking for the object alone would
    // not be enough.
    const tracker = BridgeTracker.of({ analytics: { trackView: 'no' } } as unknown as Window);
    expect(() => tracker.start('UA-1')).not.toThrow();
  });

  it('keeps a bounded number of early calls and survives a refusing one', () => {
    const { bridge, calls } = recordingBridge();
    const tracker = new BridgeTracker(() => bridge);
    tracker.trackView('/first');
    // Swapped in while /first is already held, so the throw happens during the replay and must not
    // stop the calls behind it.
    bridge.trackView = (path) => {
      if (path === '/first') throw new Error('refused');
      calls.push(`view ${path}`);
    };
    // With /first this makes 81 early calls. Finding /v0 right after the start line shows that the
    // earliest are kept and the overflow is lost from the later ones.
    for (let i = 0; i < 80; i++) tracker.trackView(`/v${i}`);
    tracker.start('UA-1');
    expect(calls[0]).toBe('start UA-1');
    expect(calls[1]).toBe('view /v0');
    expect(calls.length).toBeLessThan(60);
  });
});

describe('DeviceSetup', () => {
  // Undoes the isPluginAvailable spy, which would otherwise outlive its test.
  afterEach(() => vi.restoreAllMocks());

  it('skips both steps where the plugins are missing', async () => {
    const setup = TestBed.inject(DeviceSetup);
    await expect(setup.hideAccessoryBar()).resolves.toBeUndefined();
    await expect(setup.defaultStatusBar()).resolves.toBeUndefined();
  });

  it('takes a plugin that refuses for a skipped step', async () => {
    // Answers yes for every plugin, so the steps are not skipped for a missing one and a refusal
    // has to be absorbed instead.
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
    const setup = TestBed.inject(DeviceSetup);
    await expect(setup.hideAccessoryBar()).resolves.toBeUndefined();
    await expect(setup.defaultStatusBar()).resolves.toBeUndefined();
  });
});
