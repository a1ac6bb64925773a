import type { AnalyticsTracker } from './analytics';

/** The analytics plugin as the platform exposes it on `window.analytics`. */
export interface AnalyticsBridge {
  startTrackerWithId(id: string): unknown;
  trackView(path: string): unknown;
  trackEvent(category: string, action: string, label?: string): unknown;
}

/** Calls made before the tracker was started are kept up to this many. */
const MAX_WAITING = 50;

function isBridge(value: unknown): value is AnalyticsBridge {
  const bridge = value as Partial<AnalyticsBridge> | null | undefined;
  return (
    typeof bridge?.startTrackerWithId === 'function' &&
    typeof bridge.trackView === 'function' &&
    typeof bridge.trackEvent === 'function'
  );
}

/**
 * The tracker of the platform's analytics plugin. The plugin installs its
 * bridge while the platform starts, possibly after the app, so the bridge is
 * looked up at each call. A plugin drops what it is told before it has been
 * started, so views and events wait until `start` (the first view is the
 * start screen's); without a bridge nothing is reported and nothing fails.
 */
export class BridgeTracker implements AnalyticsTracker {
  private started = false;
  private waiting: ((bridge: AnalyticsBridge) => void)[] = [];

  constructor(private readonly lookup: () => unknown) {}

  /** The tracker of a window's `analytics` bridge. */
  static of(win: Window | null | undefined): BridgeTracker {
    return new BridgeTracker(() => (win as (Window & { analytics?: unknown }) | null | undefined)?.analytics);
  }

  /** An empty property identifier starts nothing; what waits is then told to the bridge as it is. */
  start(propertyId: string): void {
    const bridge = this.bridge();
    if (bridge && propertyId) bridge.startTrackerWithId(propertyId);
    this.started = true;
    const waiting = this.waiting;
    this.waiting = [];
    if (!bridge) return;
    for (const call of waiting) {
      try {
        call(bridge);
      } catch {
        // one refused report does not hold back the others
      }
    }
  }

  trackView(path: string): void {
    this.call((bridge) => bridge.trackView(path));
  }

  trackEvent(category: string, action: string, label?: string): void {
    this.call((bridge) =>
      label === undefined ? bridge.trackEvent(category, action) : bridge.trackEvent(category, action, label),
    );
  }

  private call(report: (bridge: AnalyticsBridge) => void): void {
    if (!this.started) {
      if (this.waiting.length < MAX_WAITING) this.waiting.push(report);
      return;
    }
    const bridge = this.bridge();
    if (bridge) report(bridge);
  }

  private bridge(): AnalyticsBridge | null {
    const bridge = this.lookup();
    return isBridge(bridge) ? bridge : null;
  }
}
