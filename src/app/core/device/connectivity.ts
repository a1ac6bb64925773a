import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { NetworkPlugin } from '@capacitor/network';

/**
 * Where the device's connection state comes from: `watch` reports the state
 * now and then every change, until the returned stop function is called.
 */
export interface ConnectionSource {
  watch(report: (online: boolean) => void): () => void;
}

/** The browser's view: `navigator.onLine` and the window's online/offline events. */
export function browserConnection(win: Window | null): ConnectionSource {
  return {
    watch(report) {
      if (!win) return () => undefined;
      const online = (): void => report(true);
      const offline = (): void => report(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      report(win.navigator.onLine !== false);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

/**
 * The phone's view, from the Network plugin (loaded only on a phone). The
 * plugin's first answer comes later than the browser's: until it does, the
 * device counts as connected, which is what the user sees anyway.
 */
export function phoneConnection(
  plugin: () => Promise<Pick<NetworkPlugin, 'addListener' | 'getStatus'>> = loadNetworkPlugin,
): ConnectionSource {
  return {
    watch(report) {
      let stopped = false;
      let remove: (() => void) | null = null;
      void (async () => {
        try {
          const Network = await plugin();
          if (stopped) return;
          const handle = await Network.addListener('networkStatusChange', (status) => {
            if (!stopped) report(status.connected);
          });
          remove = () => void handle.remove();
          if (stopped) {
            remove();
            return;
          }
          const status = await Network.getStatus();
          if (!stopped) report(status.connected);
        } catch {
          // without the plugin nothing is known about the connection, and nothing is claimed
        }
      })();
      return () => {
        stopped = true;
        remove?.();
      };
    },
  };
}

/**
 * The plugin's two calls in a plain object. The plugin itself answers every
 * member, `then` too, so a promise resolved with it would call its missing
 * `then` and fail.
 */
async function loadNetworkPlugin(): Promise<Pick<NetworkPlugin, 'addListener' | 'getStatus'>> {
  const { Network } = await import('@capacitor/network');
  return {
    addListener: (event, listener) => Network.addListener(event, listener),
    getStatus: () => Network.getStatus(),
  };
}

/** The platform's source: the plugin on a phone, the browser elsewhere. */
export const CONNECTION_SOURCE = new InjectionToken<ConnectionSource>('connection source', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Network')
      ? phoneConnection()
      : browserConnection(inject(DOCUMENT).defaultView),
});

/** Whether the device has a connection, as a signal for whatever shows it. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly state = signal(true);
  readonly online = this.state.asReadonly();

  constructor() {
    const stop = inject(CONNECTION_SOURCE).watch((online) => this.state.set(online));
    inject(DestroyRef).onDestroy(stop);
  }
}
