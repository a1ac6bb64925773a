import { Injectable, inject, signal } from '@angular/core';
import { TokenStorage } from '../device/token-storage';

/**
 * The signed-in user's session: the stored session token (read once at start,
 * written only by the login and logout) and the Authorization header value,
 * which is set at a login only, never from the stored token at start.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(TokenStorage);
  private readonly stored = signal('');
  private readonly header = signal<string | null>(null);

  /** The stored session token; the empty text when nobody is signed in. */
  readonly token = this.stored.asReadonly();
  /** The Authorization header of this run; null until a login succeeds. */
  readonly authorization = this.header.asReadonly();

  /** Reads the stored session token; the app waits for this before it starts. */
  async restore(): Promise<void> {
    try {
      this.stored.set((await this.storage.read()) ?? '');
    } catch {
      this.stored.set('');
    }
  }

  /** A successful login: header for later requests, token kept for later runs. */
  async signIn(sessionToken: string): Promise<void> {
    this.header.set(sessionToken);
    this.stored.set(sessionToken);
    await this.storage.write(sessionToken);
  }

  /** Clears everything the app keeps; the header stays until the logout completes. */
  async clearStorage(): Promise<void> {
    this.stored.set('');
    await this.storage.clear();
  }

  /** The end of a logout: the empty text stored under the key, no header. */
  async signOut(): Promise<void> {
    this.header.set(null);
    this.stored.set('');
    await this.storage.write('');
  }
}
