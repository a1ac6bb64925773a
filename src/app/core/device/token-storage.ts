import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The one key the app keeps. */
export const TOKEN_KEY = 'token';

/**
 * Where the session token lives between runs: the Keychain or Keystore on a
 * phone (this device only, so it is in no backup), Preferences on the web.
 * This is the only code that touches either store.
 */
@Injectable({ providedIn: 'root' })
export class TokenStorage {
  private readonly native = Capacitor.isNativePlatform();

  async read(): Promise<string | null> {
    if (this.native) return SecureStorage.getItem(TOKEN_KEY);
    return (await Preferences.get({ key: TOKEN_KEY })).value;
  }

  async write(token: string): Promise<void> {
    if (this.native) {
      await SecureStorage.set(TOKEN_KEY, token, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
      return;
    }
    await Preferences.set({ key: TOKEN_KEY, value: token });
  }

  /** Empties all of the app's persistent storage. */
  async clear(): Promise<void> {
    if (this.native) {
      await SecureStorage.clear();
      return;
    }
    await Preferences.clear();
  }
}
