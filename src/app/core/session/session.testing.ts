import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { AppReloader } from '../device/app-reloader';
import { TokenStorage } from '../device/token-storage';
import { authBufferInterceptor } from './auth-buffer';
import { authorizationInterceptor } from './authorization.interceptor';
import type { AuthEventName, AuthEvents } from './auth-events';

/** Persistent storage in memory, with a record of what was done to it. */
export class MemoryTokenStorage {
  readonly log: string[] = [];
  constructor(public value: string | null = null) {}

  async read(): Promise<string | null> {
    return this.value;
  }
  async write(token: string): Promise<void> {
    this.log.push(`write ${token}`);
    this.value = token;
  }
  async clear(): Promise<void> {
    this.log.push('clear');
    this.value = null;
  }
}

/** Counts reloads instead of leaving the page. */
export class CountingReloader {
  reloads = 0;
  reload(): void {
    this.reloads++;
  }
}

/** The HTTP client as the app sets it up, over the testing backend. */
export function sessionTestProviders(
  storage: MemoryTokenStorage,
  reloader = new CountingReloader(),
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptors([authBufferInterceptor, authorizationInterceptor])),
    provideHttpClientTesting(),
    { provide: TokenStorage, useValue: storage },
    { provide: AppReloader, useValue: reloader },
  ];
}

/** Lets pending promise callbacks (storage writes and what follows them) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A modal element as far as the login sheet uses it. */
export class FakeModal {
  presented = false;
  dismissed = false;
  readonly focused: string[] = [];
  private resolveDismiss!: (detail: { role?: string }) => void;
  private readonly didDismiss = new Promise<{ role?: string }>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented || this.dismissed) return false;
    this.dismissed = true;
    this.resolveDismiss({ role });
    return true;
  }
  querySelector(selector: string): { setFocus(): Promise<void> } | null {
    return selector === 'ion-input' ? { setFocus: async () => void this.focused.push(selector) } : null;
  }
}

/** Creates fake modals and keeps them for inspection. */
export class FakeModalController {
  readonly modals: FakeModal[] = [];

  async create(options: Record<string, unknown>): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.modals.push(modal);
    return modal;
  }

  /** Modals presented and not yet dismissed. */
  get open(): FakeModal[] {
    return this.modals.filter((modal) => modal.presented && !modal.dismissed);
  }
}

/** Every session event announced from now on, in order, with what it carried. */
export function recordAuthEvents(events: AuthEvents): { name: AuthEventName; payload: unknown }[] {
  const announced: { name: AuthEventName; payload: unknown }[] = [];
  for (const name of [
    'event:auth-loginRequired',
    'event:auth-loginConfirmed',
    'event:auth-login-failed',
    'event:auth-logout-complete',
  ] as const) {
    events.on(name).subscribe((payload) => announced.push({ name, payload }));
  }
  return announced;
}
