/*
 * Drives the shell's routes through Angular's router with stub screens, and checks which screen a
 * public path opens, what that screen is given, and which paths are announced and reported.
 * TestScreen adds a record to the shared `opened` array while it is constructed, and the `open`
 * helper from setUp returns the newest record beside the address bar and the router's own URL. A
 * test that navigates calls setUp first, since that empties the array, configures TestBed and
 * starts the reporter, which is stopped again after the test.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import {
  ActivatedRoute,
  RouteReuseStrategy,
  Router,
  RouterOutlet,
  UrlHandlingStrategy,
  provideRouter,
  type Routes,
} from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { take } from 'rxjs';
import { ANALYTICS_TRACKER, RecordingTracker } from '../device/analytics';
import { SILENT_STEP } from './app-navigation';
import { NavigationAnnouncer } from './navigation-announcer';
import { NavigationReporter } from './navigation-reporter';
import { PlaceholderPage } from './placeholder.page';
import { RebuildHost } from './rebuild-host';
import { ROUTE_TABLE } from './route-table';
import { shellRoutes, type ScreenLoaders } from './routes';
import { injectScreenParams, injectTabRoot } from './screen-params';
import { TabSection } from './tab-section';
import { PublicUrlHandlingStrategy } from './url-mapping';

interface Opened {
  route: string;
  params: Readonly<Record<string, string>>;
  section: string;
  backTo: string;
  /**
   * Filled in after the record is pushed, so it stays undefined until the announcer emits.
   */
  firstAnnouncement?: string;
}

/**
 * Shared by the whole file because the router, not the test, constructs TestScreen. setUp empties
 * it in place, so records do not leak from one test into the next.
 */
const opened: Opened[] = [];

/** Stands in for every screen: records what it was given while it was built. */
@Component({
  selector: 'app-test-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: 'screen',
})
class TestScreen {
  /**
   * The inject calls, including those inside injectScreenParams and injectTabRoot, work only in an
   * injection context, so they belong in the constructor.
   */
  constructor() {
    const record: Opened = {
      route: String(inject(ActivatedRoute).snapshot.data['routeName']),
      params: injectScreenParams(),
      section: inject(TabSection).current(),
      backTo: injectTabRoot(),
    };
    // Subscribing during construction lets the screen hear the navigation that is building it.
    // take(1) keeps that first path, so a later navigation cannot overwrite it. The callback
    // changes the same object that was pushed, so open() sees the value.
    inject(NavigationAnnouncer)
      .completed.pipe(take(1))
      .subscribe((path) => (record.firstAnnouncement = path));
    opened.push(record);
  }
}

/** The tabs view without Ionic: a plain outlet is all the router needs. */
@Component({
  selector: 'app-test-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
class TestShell {}

/**
 * `except` holds screen model names such as 'NewsCtrl', not route names. A name left out has no
 * key at all, which is how shellRoutes recognises a screen that does not exist yet.
 */
function everyScreen(except: readonly string[] = []): ScreenLoaders {
  const loaders: ScreenLoaders = {};
  for (const route of ROUTE_TABLE) {
    if (!except.includes(route.screen)) loaders[route.screen] = () => Promise.resolve(TestScreen);
  }
  return loaders;
}

/**
 * Only the component of the `tab` route is swapped. The spread keeps its children, and the
 * redirects pass through unchanged, so the matching under test is that of shellRoutes.
 */
function routesWith(loaders: ScreenLoaders): Routes {
  return shellRoutes(loaders).map((route) =>
    route.path === 'tab' ? { ...route, component: TestShell } : route,
  );
}

async function setUp(loaders: ScreenLoaders = everyScreen()) {
  opened.length = 0;
  const tracker = new RecordingTracker();
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routesWith(loaders)),
      provideLocationMocks(),
      { provide: UrlHandlingStrategy, useClass: PublicUrlHandlingStrategy },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: ANALYTICS_TRACKER, useValue: tracker },
    ],
  });
  // Starts before anything navigates, so the first path a test opens is already counted. The
  // harness is created without a URL and does not navigate by itself.
  TestBed.inject(NavigationReporter).start();
  const harness = await RouterTestingHarness.create();
  const router = TestBed.inject(Router);
  const location = TestBed.inject(Location);
  return {
    tracker,
    harness,
    router,
    /** Goes to a public path; returns the address bar, the router's own URL and the screen built. */
    async open(url: string) {
      // The count tells a newly built screen from an old record: if nothing was pushed during the
      // navigation, for instance because a placeholder opened, `screen` is undefined instead of
      // the previous screen.
      const before = opened.length;
      await harness.navigateByUrl(url);
      return {
        address: location.path(),
        internal: router.url,
        screen: opened.length > before ? opened.at(-1) : undefined,
      };
    },
  };
}

describe('shell routes', () => {
  // The loader test in this suite never calls setUp, so stop() also has to work on a reporter that
  // was not started.
  afterEach(() => TestBed.inject(NavigationReporter).stop());

  // In the first row `name` and `t` reach the screen, while the undeclared `x=1` is dropped.
  // 'register/complete' must open its own screen, not tab.register-extra with the id 'complete'.
  it.each([
    [
      '/tab/browse/equipment/12?name=Ultrasound&t=Equipment&x=1',
      'tab.listings',
      { id: '12', name: 'Ultrasound', t: 'Equipment' },
      'browse',
    ],
    ['/tab/browse/models/12?name=Ultrasound', 'tab.models', { id: '12', name: 'Ultrasound' }, 'browse'],
    ['/tab/email/outbox', 'tab.outbox', { type: 'outbox' }, 'email'],
    ['/tab/my/register/15', 'tab.register-extra', { id: '15' }, 'my'],
    ['/tab/my/register/complete', 'tab.register-complete', {}, 'my'],
    ['/tab/listing/12', 'tab.listing', { id: '12' }, 'browse'],
    ['/tab/search/listing/12', 'tab.slisting', { id: '12' }, 'search'],
    ['/tab/my/listing/12', 'tab.mlisting', { id: '12' }, 'my'],
    ['/tab/news/17', 'tab.story', { id: '17' }, 'news'],
    ['/tab/my/', 'tab.account', {}, 'my'],
  ])('opens %s as %s with exactly its parameters, in its own tab', async (url, route, params, section) => {
    const app = await setUp();
    const { screen } = await app.open(url);
    const backTo = {
      browse: '/tab/browse',
      search: '/tab/search',
      news: '/tab/news',
      email: '/tab/email',
      my: '/tab/my/',
    }[section];
    // The announced path is the public one without its query, and '/tab/my/' keeps its trailing
    // slash.
    expect(screen).toEqual({ route, params, section, backTo, firstAnnouncement: url.split('?')[0] });
  });

  it('keeps the public path in the address bar and the internal one in the router', async () => {
    const app = await setUp();
    expect(await app.open('/tab/listing/12?x=1')).toMatchObject({
      address: '/tab/listing/12?x=1',
      internal: '/tab/browse/~/listing/12?x=1',
    });
    // The internal form puts the owning tab and `~` before the path. Here the last segment also
    // carries the query as a matrix parameter, where by%3D1 is the encoded by=1.
    // injectScreenParams reads only the names in `pathParams`, so this extra never reaches a
    // screen.
    expect(await app.open('/tab/people/ratings/3?by=1')).toMatchObject({
      address: '/tab/people/ratings/3?by=1',
      internal: '/tab/browse/~/people/ratings/3;~=by%3D1?by=1',
    });
  });

  it.each([
    '',
    '/',
    '/tab',
    '/tab/',
    '/tab/nowhere?x=1',
    '/tab/listing',
    '/tab/browse/equipment/1/2',
    '/elsewhere/1#f',
  ])('opens the hub for %s', async (url) => {
    const app = await setUp();
    const { address, screen } = await app.open(url);
    // The exact match also shows that `?x=1` of the unmatched path is gone, because the redirect
    // parses a new URL.
    expect(address).toBe('/tab/browse');
    expect(screen?.route).toBe('tab.browse');
  });

  it('sends a route whose screen does not exist yet to the hub', async () => {
    const app = await setUp(everyScreen(['RegisterExtraCtrl']));
    // With no child route left for this path, matching falls through to the outer `**` redirect.
    // The sibling register/complete has its own loader and still opens.
    expect((await app.open('/tab/my/register/15')).address).toBe('/tab/browse');
    expect((await app.open('/tab/my/register/complete')).address).toBe('/tab/my/register/complete');
  });

  it('gives a tab whose first screen does not exist yet a placeholder', async () => {
    const app = await setUp(everyScreen(['AccountCtrl', 'NewsCtrl']));
    await app.open('/tab/my/');
    expect(app.harness.fixture.debugElement.query(By.directive(PlaceholderPage))).not.toBeNull();
    expect(app.harness.routeNativeElement?.textContent).toContain('Account is coming soon.');
    await app.open('/tab/news');
    expect(app.harness.routeNativeElement?.textContent).toContain('News is coming soon.');
    // Only the tab's first screen is replaced by a placeholder; the story has its own loader and
    // opens as usual.
    expect((await app.open('/tab/news/3')).screen?.route).toBe('tab.story');
  });

  it('builds a rebuilt route inside its host', async () => {
    const app = await setUp();
    // A route marked `rebuild` has RebuildHost as its component and receives the view through a
    // resolver, yet the screen must still get its declared `type` and not `other`.
    const { screen } = await app.open('/tab/post/chooseCat?type=ps&other=1');
    expect(app.harness.fixture.debugElement.query(By.directive(RebuildHost))).not.toBeNull();
    expect(screen).toMatchObject({ route: 'tab.chooseCat', params: { type: 'ps' }, section: 'browse' });
  });

  it('loads every view but the hub’s together with the sanitiser of the page’s policy', async () => {
    const loaders = everyScreen();
    const children = shellRoutes(loaders).find((route) => route.path === 'tab')!.children!;
    const hub = children.find((route) => route.data?.['routeName'] === 'tab.browse')!;
    // the hub comes with the app and waits for nothing
    expect(hub.loadComponent).toBe(loaders['BrowseCtrl']);
    const listing = children.find((route) => route.data?.['routeName'] === 'tab.listing')!;
    expect(listing.loadComponent).not.toBe(
      loaders[ROUTE_TABLE.find((r) => r.name === 'tab.listing')!.screen],
    );
    // The wrapper waits for both the view and the sanitiser but passes on only the view. It has to
    // run before the policy is checked below, because this call is what loads the sanitiser.
    await expect((listing.loadComponent as () => Promise<unknown>)()).resolves.toBe(TestScreen);
    // by the time the view is there, the page's policy cleans markup instead of escaping it
    const { DEFAULT_POLICY_RULES } = await import('../security/trusted-types');
    expect(DEFAULT_POLICY_RULES.createHTML('<b>x</b><script>alert(1)</script>')).toBe('<b>x</b>');
  });
});

describe('completed navigations', () => {
  afterEach(() => TestBed.inject(NavigationReporter).stop());

  it('reports each public path without its query, once', async () => {
    const app = await setUp();
    await app.open('');
    await app.open('/tab/browse/equipment?t=equipment');
    await app.open('/tab/listing/12?x=1');
    await app.open('/tab/my/');
    await app.open('/tab/nowhere');
    // Redirected paths are reported by where they end: both '' and '/tab/nowhere' appear as
    // '/tab/browse'. Comparing the whole array would also expose a path reported twice.
    expect(app.tracker.views).toEqual([
      '/tab/browse',
      '/tab/browse/equipment',
      '/tab/listing/12',
      '/tab/my/',
      '/tab/browse',
    ]);
  });

  it('announces a navigation to the screen it built first of all', async () => {
    const app = await setUp();
    await app.open('/tab/browse');
    const { screen } = await app.open('/tab/listing/12');
    // If the announcer replayed its last value to new subscribers, this would be '/tab/browse',
    // the path of the previous navigation.
    expect(screen?.firstAnnouncement).toBe('/tab/listing/12');
  });

  it('neither announces nor reports the silent step of a cross-tab link', async () => {
    const app = await setUp();
    const announced: string[] = [];
    TestBed.inject(NavigationAnnouncer).completed.subscribe((path) => announced.push(path));
    await app.open('/tab/browse');
    // Calls the router directly because open() cannot pass `info`. skipLocationChange leaves the
    // address bar alone, and SILENT_STEP marks the navigation that must appear in neither list.
    await app.router.navigateByUrl('/tab/news', { info: SILENT_STEP, skipLocationChange: true });
    await app.open('/tab/news/17');
    expect(announced).toEqual(['/tab/browse', '/tab/news/17']);
    expect(app.tracker.views).toEqual(['/tab/browse', '/tab/news/17']);
    expect(TestBed.inject(TabSection).current()).toBe('news');
  });
});
