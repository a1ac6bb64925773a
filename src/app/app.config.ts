import {
  ApplicationConfig,
  DOCUMENT,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  RouteConfigLoadStart,
  RouteReuseStrategy,
  Router,
  UrlHandlingStrategy,
  provideRouter,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ANALYTICS_TRACKER } from './core/device/analytics';
import { BridgeTracker } from './core/device/bridge-tracker';
import { authBufferInterceptor } from './core/session/auth-buffer.interceptor';
import { authorizationInterceptor } from './core/session/authorization.interceptor';
import { SessionStore } from './core/session/session-store';
import { keepStartPathToRoutes } from './core/shell/deep-link';
import { NavigationReporter } from './core/shell/navigation-reporter';
import { pageTransition } from './core/shell/page-transition';
import { shellRoutes } from './core/shell/routes';
import type { ScreenRouteData } from './core/shell/screen-params';
import { SCREEN_LOADERS } from './core/shell/screen-loaders';
import { SCREEN_VIEWS } from './core/shell/screen-prefetch';
import { PublicUrlHandlingStrategy } from './core/shell/url-mapping';
import { timeoutInterceptor } from './core/transport/timeout.interceptor';

const HUB_ROUTE = 'tab.browse';

/**
 * The stored session token is read after the start, never before it: as soon
 * as a screen's script starts loading (a screen of its own will ask the server
 * for something, so the read runs beside the download), else once the first
 * screen is up (the shell asks then), else at the first request.
 */
function readSessionBesideStart(session: SessionStore, router: Router): void {
  session.restoreLater();
  const loads = router.events.subscribe((event) => {
    if (!(event instanceof RouteConfigLoadStart)) return;
    // the hub's view comes with the app: its load downloads nothing
    if ((event.route.data as Partial<ScreenRouteData> | undefined)?.routeName === HUB_ROUTE) return;
    loads.unsubscribe();
    void session.pendingRead();
  });
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // alert messages carry formatted text (help, action results), sanitised before they are shown
    provideIonicAngular({ innerHTMLTemplatesEnabled: true, navAnimation: pageTransition }),
    provideRouter(shellRoutes()),
    { provide: SCREEN_VIEWS, useValue: SCREEN_LOADERS },
    { provide: UrlHandlingStrategy, useClass: PublicUrlHandlingStrategy },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: ANALYTICS_TRACKER, useFactory: () => BridgeTracker.of(inject(DOCUMENT).defaultView) },
    // the buffer comes first so that its resends pass the Authorization interceptor again; the
    // time limit comes last so that it counts each attempt, not the wait for a login
    provideHttpClient(
      withFetch(),
      withInterceptors([authBufferInterceptor, authorizationInterceptor, timeoutInterceptor]),
    ),
    // requests are signed from the stored session token: the API client holds them until it is read
    provideAppInitializer(() => readSessionBesideStart(inject(SessionStore), inject(Router))),
    // before the first navigation, so that a deep link is announced and reported like any other
    provideAppInitializer(() => inject(NavigationReporter).start()),
    // a browser address outside the route table starts at the hub, like any unknown path
    provideAppInitializer(() => keepStartPathToRoutes(inject(DOCUMENT).defaultView)),
  ],
};
