/*
 * Checks how a public path becomes NavController calls, using a fake controller that records them
 * instead of moving between pages. `go()` parses the path, compares its stack with the active one,
 * and either pushes at once or first shows the other tab's top page. Tests that need stacks hand
 * them over through `attachTabs()` before navigating; without them the push goes out directly. The
 * recorded calls and their order are the result under test.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type UrlTree } from '@angular/router';
import type { ShellTabs } from './shell-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { AppNavigation, SILENT_STEP } from './app-navigation';

interface Call {
  kind: 'root' | 'forward';
  url: string;
  /**
   * Filled for root calls; the forward fake records the URL alone.
   */
  options?: Record<string, unknown>;
}

/** The tabs as far as cross-tab links look at them: the active stack and each stack's top page. */
function tabsWith(
  active: string | undefined,
  tops: Record<string, { url: string; savedExtras?: object }>,
): ShellTabs {
  // Holds just the two outlet methods that `open()` reads, hence the cast through `unknown`. A
  // stack missing from `tops` gives undefined, which stands for a tab not visited yet.
  return {
    outlet: {
      getActiveStackId: () => active,
      getLastRouteView: (stack: string) => tops[stack],
    },
  } as unknown as ShellTabs;
}

function setUp(fail = false) {
  const calls: Call[] = [];
  const nav = {
    navigateRoot: async (url: string, options: Record<string, unknown>) => {
      calls.push({ kind: 'root', url, options });
      return true;
    },
    // `open()` passes a parsed UrlTree here, so it is turned back into text to compare with plain
    // paths. The call is recorded before the failure is thrown.
    navigateForward: async (url: UrlTree) => {
      calls.push({ kind: 'forward', url: url.toString() });
      if (fail) throw new Error('chunk failed to load');
      return true;
    },
  };
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: NavController, useValue: nav }],
  });
  TestBed.inject(Router);
  return { navigation: TestBed.inject(AppNavigation), calls };
}

describe('AppNavigation', () => {
  it('pushes a path of the current tab onto its stack', async () => {
    const { navigation, calls } = setUp();
    navigation.attachTabs(tabsWith('browse', { browse: { url: '/tab/browse' } }));
    expect(await navigation.go('/tab/browse/equipment?t=parts')).toBe(true);
    expect(calls).toEqual([{ kind: 'forward', url: '/tab/browse/equipment?t=parts' }]);
  });

  it('treats foreign Browse paths as the Browse tab', async () => {
    const { navigation, calls } = setUp();
    navigation.attachTabs(tabsWith('browse', { browse: { url: '/tab/browse' } }));
    await navigation.go('/tab/listing/12');
    // The path names no tab, yet its target must equal the active `browse` stack: one push and no
    // root step.
    expect(calls.map((c) => c.kind)).toEqual(['forward']);
  });

  it('shows the other tab its kept top page unseen, then opens the screen on top of it', async () => {
    const { navigation, calls } = setUp();
    const savedExtras = { queryParams: { mode: 'reply' } };
    // The kept page belongs to the target stack `news`, not to the active `browse`, because
    // `open()` asks for the top page of the tab it is going to.
    navigation.attachTabs(tabsWith('browse', { news: { url: '/tab/news/3', savedExtras } }));
    await navigation.go('/tab/news/17');
    expect(calls).toEqual([
      {
        kind: 'root',
        url: '/tab/news/3',
        options: {
          queryParams: { mode: 'reply' },
          animated: false,
          skipLocationChange: true,
          info: SILENT_STEP,
        },
      },
      { kind: 'forward', url: '/tab/news/17' },
    ]);
  });

  it('opens a tab not visited yet straight at the screen', async () => {
    const { navigation, calls } = setUp();
    navigation.attachTabs(tabsWith('browse', {}));
    await navigation.go('/tab/search/listing/4');
    // With no top page there is no stack to preserve, so the root step is skipped although the tab
    // changes.
    expect(calls).toEqual([{ kind: 'forward', url: '/tab/search/listing/4' }]);
  });

  it('takes an unknown path to the Browse tab, where the hub opens', async () => {
    const { navigation, calls } = setUp();
    // The active stack is `search`, so falling back to `browse` is a tab switch and needs both
    // steps. The matrix parameter in the kept URL must reach `navigateRoot` unchanged.
    navigation.attachTabs(tabsWith('search', { browse: { url: '/tab/browse/equipment;~=t%3Dparts' } }));
    await navigation.go('/tab/nowhere/1');
    expect(calls.map((c) => [c.kind, c.url])).toEqual([
      ['root', '/tab/browse/equipment;~=t%3Dparts'],
      ['forward', '/tab/nowhere/1'],
    ]);
  });

  it('goes to a route by name', async () => {
    const { navigation, calls } = setUp();
    // No tabs are attached here, so `open()` has no outlet to ask and pushes directly.
    await navigation.goTo('tab.register-complete');
    await navigation.goTo('tab.booth', { id: 9 });
    expect(calls.map((c) => c.url)).toEqual(['/tab/my/register/complete', '/tab/browse/service/booth/9']);
  });

  it('reports a navigation that could not be made as not made', async () => {
    const { navigation } = setUp(true);
    // The fake's throw rejects the promise from `open()`, and `go()` turns that into false, so
    // callers need no catch of their own.
    await expect(navigation.go('/tab/browse')).resolves.toBe(false);
  });
});
