import { Injectable, Injector, inject, signal } from '@angular/core';
import type { TokenStorage } from '../device/token-storage';

/**
 * The signed-in user's session: the stored session token (read once at start,
 * written only by the login and logout) and the Authorization header value,
 * which is set at a login only, never from the stored token at start.
 *
 * The storage plugins come in their own chunk, loaded with the first read or
 * write, so the first screen never waits for them (nor for a slow Keychain or
 * Keystore): the read runs beside the start and the API client holds every
 * request until it is over, so nothing is signed without the stored token.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly injector = inject(Injector);
  private readonly stored = signal('');
  private readonly header = signal<string | null>(null);
  private storage: Promise<TokenStorage> | null = null;
  /** The read now running; null once it is over. */
  private reading: Promise<void> | null = null;
  /** A read asked for with `restoreLater` that has not started yet. */
  private due = false;
  /** Counts the changes of the stored token, so that a read never undoes a later login or logout. */
  private changes = 0;

  /** The stored session token; the empty text when nobody is signed in. */
  readonly token = this.stored.asReadonly();
  /** The Authorization header of this run; null until a login succeeds. */
  readonly authorization = this.header.asReadonly();

  /** Reads the stored session token. */
  restore(): Promise<void> {
    this.due = false;
    const changes = this.changes;
    const read = this.read().then((token) => {
      if (this.changes === changes) this.stored.set(token);
    });
    const running = read.finally(() => {
      if (this.reading === running) this.reading = null;
    });
    this.reading = running;
    return running;
  }

  /**
   * The start of the app: the stored token is to be read before the first
   * request, but not yet. `pendingRead` (the API client's first request) or
   * a later `restore` starts the read.
   */
  restoreLater(): void {
    if (!this.reading) this.due = true;
  }

  /** The read that requests must wait for, started now if it was due; null when none is. */
  pendingRead(): Promise<void> | null {
    if (this.due) void this.restore();
    return this.reading;
  }

  /** A successful login: header for later requests, token kept for later runs. */
  async signIn(sessionToken: string): Promise<void> {
    this.changes++;
    this.header.set(sessionToken);
    this.stored.set(sessionToken);
    await (await this.store()).write(sessionToken);
  }

  /** Clears everything the app keeps; the header stays until the logout completes. */
  async clearStorage(): Promise<void> {
    this.changes++;
    this.stored.set('');
    await (await this.store()).clear();
  }

  /** The end of a logout: the empty text stored under the key, no header. */
  async signOut(): Promise<void> {
    this.changes++;
    this.header.set(null);
    this.stored.set('');
    await (await this.store()).write('');
  }

  private async read(): Promise<string> {
    try {
      return (await (await this.store()).read()) ?? '';
    } catch {
      return '';
    }
  }

  private store(): Promise<TokenStorage> {
    if (!this.storage) {
      const loading = import('../device/token-storage').then((m) => this.injector.get(m.TokenStorage));
      // a chunk that failed to load is asked for again next time
      loading.catch(() => {
        if (this.storage === loading) this.storage = null;
      });
      this.storage = loading;
    }
    return this.storage;
  }
}
