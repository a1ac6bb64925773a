import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ExternalBrowser } from '../app/core/device/external-browser';
import { TokenStorage } from '../app/core/device/token-storage';
import { ErrorPopup, type ActionReply } from '../app/core/errors/error-popup';
import { MemoryTokenStorage } from '../app/core/session/session.testing';
import { AppNavigation } from '../app/core/shell/app-navigation';
import { LoadingOverlay } from '../app/core/ui/loading-overlay';

/** The loading overlay, counted. */
export class FakeOverlay {
  showing = false;
  shown = 0;
  show(): void {
    this.showing = true;
    this.shown++;
  }
  hide(): void {
    this.showing = false;
  }
}

export type PopupCall = ['general'] | ['success', ActionReply | null | undefined] | ['alert', string, string];

/** The popups, recorded in order. */
export class FakePopup {
  calls: PopupCall[] = [];
  general(): void {
    this.calls.push(['general']);
  }
  success(reply: ActionReply | null | undefined): void {
    this.calls.push(['success', reply]);
  }
  alert(title: string, text: string): void {
    this.calls.push(['alert', title, text]);
  }
  formatted(): void {
    this.calls.push(['general']);
  }
  /** The alerts as "title / text". */
  alerts(): string[] {
    return this.calls.filter((c) => c[0] === 'alert').map((c) => `${c[1]} / ${c[2]}`);
  }
}

export class FakeBrowser {
  opened: string[] = [];
  open(url: string): boolean {
    this.opened.push(url);
    return true;
  }
}

export class FakeNavigation {
  paths: string[] = [];
  go(path: string): Promise<boolean> {
    this.paths.push(path);
    return Promise.resolve(true);
  }
  goTo(name: string, params: Record<string, string | number> = {}): Promise<boolean> {
    this.paths.push(`${name} ${JSON.stringify(params)}`);
    return Promise.resolve(true);
  }
  back = 0;
}

export interface CommunityFakes {
  overlay: FakeOverlay;
  popup: FakePopup;
  browser: FakeBrowser;
  navigation: FakeNavigation;
  storage: MemoryTokenStorage;
}

/**
 * The providers of a screen model under test: HTTP over the testing backend,
 * recorded popups and overlay, a route with `params` (path and query alike,
 * each as the route declares it) and, when `session` is given, a signed-in user.
 */
export function communityProviders(
  params: Record<string, string>,
  fakes: CommunityFakes,
  data: Record<string, unknown> = {},
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: LoadingOverlay, useValue: fakes.overlay },
    { provide: ErrorPopup, useValue: fakes.popup },
    { provide: ExternalBrowser, useValue: fakes.browser },
    { provide: AppNavigation, useValue: fakes.navigation },
    { provide: TokenStorage, useValue: fakes.storage },
    {
      provide: ActivatedRoute,
      useValue: {
        snapshot: {
          paramMap: convertToParamMap(params),
          queryParamMap: convertToParamMap(params),
          data: { pathParams: Object.keys(params), declaredQuery: [], fixedParams: {}, ...data },
        },
      },
    },
  ];
}

export function newFakes(): CommunityFakes {
  return {
    overlay: new FakeOverlay(),
    popup: new FakePopup(),
    browser: new FakeBrowser(),
    navigation: new FakeNavigation(),
    storage: new MemoryTokenStorage(),
  };
}

/** Every text inside a reply, at any depth. */
function textsIn(value: unknown, out: string[] = [], depth = 0): string[] {
  if (depth > 8) return out;
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) textsIn(v, out, depth + 1);
  else if (value && typeof value === 'object')
    for (const v of Object.values(value)) textsIn(v, out, depth + 1);
  return out;
}

/**
 * The junk marks ("undefined", "NaN", "null", "[object Object]") on screen
 * that the reply did not itself carry as text: a server text "NaN" is the
 * server's to show, a NaN made by the screen is a fault.
 */
export function junkMadeByScreen(shown: string[], reply: unknown): string[] {
  const given = textsIn(reply);
  return shown.filter((mark) => !given.some((t) => t.includes(mark)));
}
