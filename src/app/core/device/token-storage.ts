import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

/** The one key the app keeps. */
export const TOKEN_KEY = 'token';

type SecureStore = Pick<SecureStoragePlugin, 'get' | 'set' | 'clear'>;
type PlainStore = Pick<PreferencesPlugin, 'get' | 'set' | 'clear'>;

// The plugins are proxies that answer every property, `ngOnDestroy` included,
// so the injector gets plain objects that only pass the calls on.

/** The Keychain/Keystore plugin; a token so that tests can watch what reaches it. */
export const SECURE_STORAGE = new InjectionToken<SecureStore>('SECURE_STORAGE', {
  providedIn: 'root',
  factory: (): SecureStore => ({
    get: (...args) => SecureStorage.get(...args),
    set: (...args) => SecureStorage.set(...args),
    clear: (...args) => SecureStorage.clear(...args),
  }),
});

/** The plain key-value store, used on the web only. */
export const PREFERENCES = new InjectionToken<PlainStore>('PREFERENCES', {
  providedIn: 'root',
  factory: (): PlainStore => ({
    get: (...args) => Preferences.get(...args),
    set: (...args) => Preferences.set(...args),
    clear: () => Preferences.clear(),
  }),
});

/**
 * Where the session token lives between runs: the Keychain or Keystore on a
 * phone (this device only, never synchronised, so it is in no backup),
 * Preferences on the web. This is the only code that touches either store.
 */
@Injectable({ providedIn: 'root' })
export class TokenStorage {
  private readonly secure = inject(SECURE_STORAGE);
  private readonly preferences = inject(PREFERENCES);

  private native(): boolean {
    return Capacitor.isNativePlatform();
  }

  async read(): Promise<string | null> {
    if (this.native()) {
      // `set` writes JSON text, so read it back through `get`, which parses it;
      // no date conversion and never the iCloud keychain.
      const value = await this.secure.get(TOKEN_KEY, false, false);
      return typeof value === 'string' ? value : null;
    }
    return (await this.preferences.get({ key: TOKEN_KEY })).value;
  }

  async write(token: string): Promise<void> {
    if (this.native()) {
      await this.secure.set(TOKEN_KEY, token, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
      return;
    }
    await this.preferences.set({ key: TOKEN_KEY, value: token });
  }

  /** Empties all of the app's persistent storage. */
  async clear(): Promise<void> {
    if (this.native()) {
      await this.secure.clear(false);
      return;
    }
    await this.preferences.clear();
  }
}
