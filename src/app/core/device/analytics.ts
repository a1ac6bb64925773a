import { Injectable, InjectionToken, inject } from '@angular/core';

/** The analytics tracker as the app uses it: started once, then views and events. */
export interface AnalyticsTracker {
  start(propertyId: string): void;
  trackView(path: string): void;
  trackEvent(category: string, action: string, label?: string): void;
}

/** Tracks nothing: the tracker of builds without an analytics property. */
export class NoTracker implements AnalyticsTracker {
  start(): void {}
  trackView(): void {}
  trackEvent(): void {}
}

/** Keeps what it was told, for tests and the browser journeys. */
export class RecordingTracker implements AnalyticsTracker {
  readonly started: string[] = [];
  readonly views: string[] = [];
  readonly events: { category: string; action: string; label?: string }[] = [];
  start(propertyId: string): void {
    this.started.push(propertyId);
  }
  trackView(path: string): void {
    this.views.push(path);
  }
  trackEvent(category: string, action: string, label?: string): void {
    this.events.push(label === undefined ? { category, action } : { category, action, label });
  }
}

export const ANALYTICS_TRACKER = new InjectionToken<AnalyticsTracker | null>('ANALYTICS_TRACKER', {
  providedIn: 'root',
  factory: () => null,
});

/** The one adapter screens report to; without a tracker nothing is reported and nothing fails. */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly tracker = inject(ANALYTICS_TRACKER);

  get available(): boolean {
    return this.tracker !== null;
  }

  start(propertyId: string): void {
    this.safely((t) => t.start(propertyId));
  }

  trackView(path: string): void {
    this.safely((t) => t.trackView(path));
  }

  trackEvent(category: string, action: string, label?: string): void {
    this.safely((t) => t.trackEvent(category, action, label));
  }

  private safely(call: (tracker: AnalyticsTracker) => void): void {
    if (!this.tracker) return;
    try {
      call(this.tracker);
    } catch {
      // analytics never breaks a screen
    }
  }
}
