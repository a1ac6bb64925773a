import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { PREFERENCES, SECURE_STORAGE, TOKEN_KEY, TokenStorage } from './token-storage';

/**
 * Keeps values the way the secure storage plugin does: `set` writes JSON
 * text, `get` parses it back, `getItem` hands over the raw text.
 */
function fakeSecureStorage() {
  const items = new Map<string, string>();
  return {
    items,
    set: vi.fn(async (key: string, data: unknown) => void items.set(key, JSON.stringify(data))),
    get: vi.fn(async (key: string) => (items.has(key) ? (JSON.parse(items.get(key)!) as unknown) : null)),
    getItem: vi.fn(async (key: string) => items.get(key) ?? null),
    clear: vi.fn(async () => items.clear()),
  };
}

function fakePreferences() {
  const items = new Map<string, string>();
  return {
    items,
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void items.set(key, value)),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: items.get(key) ?? null })),
    clear: vi.fn(async () => items.clear()),
  };
}

function setup(platform: 'ios' | 'android' | 'web') {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web');
  const secure = fakeSecureStorage();
  const preferences = fakePreferences();
  TestBed.configureTestingModule({
    providers: [
      { provide: SECURE_STORAGE, useValue: secure },
      { provide: PREFERENCES, useValue: preferences },
    ],
  });
  return { storage: TestBed.inject(TokenStorage), secure, preferences };
}

describe('TokenStorage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe.each(['ios', 'android'] as const)('on %s', (platform) => {
    it('keeps the token in the secure store, on this device only, never in Preferences', async () => {
      const { storage, secure, preferences } = setup(platform);
      await storage.write('sess-canary-"quoted"');

      expect(secure.set).toHaveBeenCalledWith(
        TOKEN_KEY,
        'sess-canary-"quoted"',
        false,
        false,
        KeychainAccess.whenUnlockedThisDeviceOnly,
      );
      expect(await storage.read()).toBe('sess-canary-"quoted"');
      await storage.clear();
      expect(secure.clear).toHaveBeenCalled();
      expect(await storage.read()).toBeNull();

      expect(preferences.set).not.toHaveBeenCalled();
      expect(preferences.get).not.toHaveBeenCalled();
      expect(preferences.clear).not.toHaveBeenCalled();
      expect(preferences.items.size).toBe(0);
    });

    it('reads the empty text stored at logout as the empty text', async () => {
      const { storage } = setup(platform);
      await storage.write('');
      expect(await storage.read()).toBe('');
    });
  });

  it('uses Preferences on the web and leaves the secure store alone', async () => {
    const { storage, secure, preferences } = setup('web');
    expect(await storage.read()).toBeNull();
    await storage.write('sess-canary');

    expect(preferences.set).toHaveBeenCalledWith({ key: TOKEN_KEY, value: 'sess-canary' });
    expect(await storage.read()).toBe('sess-canary');
    await storage.clear();
    expect(preferences.clear).toHaveBeenCalled();
    expect(await storage.read()).toBeNull();

    expect(secure.set).not.toHaveBeenCalled();
    expect(secure.get).not.toHaveBeenCalled();
    expect(secure.clear).not.toHaveBeenCalled();
  });
});
