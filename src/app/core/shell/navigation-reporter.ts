import { Injectable, inject } from '@angular/core';
import {
  type Event,
  GuardsCheckEnd,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  Router,
  RoutesRecognized,
} from '@angular/router';
import type { Subscription } from 'rxjs';
import { Analytics } from '../device/analytics';
import { SILENT_STEP } from './app-navigation';
import { NavigationAnnouncer } from './navigation-announcer';
import { TABS } from './route-table';
import { TabSection } from './tab-section';
import { stackOf, viewPath } from './url-mapping';

/**
 * Turns the router's events into what the rest of the app is told: the
 * section of the tab a screen opens in (set before the screen is built), the
 * navigation-completed announcement and the analytics view, both with the
 * public path without query. Runs from the app's start, before the first
 * navigation, so a cold deep link is reported like any other.
 */
@Injectable({ providedIn: 'root' })
export class NavigationReporter {
  private readonly router = inject(Router);
  private readonly announcer = inject(NavigationAnnouncer);
  private readonly analytics = inject(Analytics);
  private readonly section = inject(TabSection);
  private subscription: Subscription | null = null;

  start(): void {
    this.subscription ??= this.router.events.subscribe((event) => this.handle(event));
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private handle(event: Event): void {
    if (event instanceof NavigationStart) {
      this.announcer.started();
    } else if (event instanceof RoutesRecognized) {
      this.keepOtherStacks(event);
    } else if (event instanceof GuardsCheckEnd) {
      if (event.shouldActivate) this.selectSection(event.urlAfterRedirects);
    } else if (event instanceof NavigationEnd) {
      if (this.router.getCurrentNavigation()?.extras.info === SILENT_STEP) return;
      const path = viewPath(this.router.parseUrl(event.urlAfterRedirects));
      this.announcer.announce(path);
      this.analytics.trackView(path);
    } else if (event instanceof NavigationCancel || event instanceof NavigationError) {
      this.selectSection(this.router.url);
    }
  }

  /**
   * The router marks a browser back/forward navigation `replaceUrl`, and Ionic
   * then drops the last page it holds, which after a tab switch belongs to
   * another tab's stack. The browser has already moved to the URL, so unless
   * a redirect changed it there is nothing to replace.
   */
  private keepOtherStacks(event: RoutesRecognized): void {
    const navigation = this.router.getCurrentNavigation();
    if (navigation?.trigger !== 'popstate' || event.url !== event.urlAfterRedirects) return;
    (navigation.extras as { replaceUrl?: boolean }).replaceUrl = false;
  }

  private selectSection(url: string): void {
    const stack = stackOf(this.router.parseUrl(url));
    this.section.select(TABS.find((tab) => tab.section === stack)?.position ?? null);
  }
}
