import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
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

/** Whether the app runs on a phone with the Network plugin; the platform module is loaded to tell. */
async function phoneWithNetwork(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Network');
}

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

function whenBrowserIdle(win: Window | null, run: () => void): void {
  const idle = (win as IdleWindow | null)?.requestIdleCallback;
  if (idle) idle.call(win, run, { timeout: 2000 });
  else setTimeout(run);
}

/**
 * The platform's source: the browser's view from the start, and on a phone
 * with the Network plugin the plugin's instead as soon as the platform is
 * known. The platform module is loaded once the browser is idle, so that the
 * first screen (whose banner starts watching) does not wait for it.
 */
export function platformConnection(
  win: Window | null,
  onPhone: () => Promise<boolean> = phoneWithNetwork,
  phone: () => ConnectionSource = () => phoneConnection(),
): ConnectionSource {
  return {
    watch(report) {
      let stop = browserConnection(win).watch(report);
      let stopped = false;
      whenBrowserIdle(win, () => {
        if (stopped) return;
        onPhone().then(
          (onAPhone) => {
            if (!onAPhone || stopped) return;
            stop();
            stop = phone().watch(report);
          },
          // without the platform module the browser's view stays
          () => undefined,
        );
      });
      return () => {
        stopped = true;
        stop();
      };
    },
  };
}

/** The platform's source: the plugin on a phone, the browser elsewhere. */
export const CONNECTION_SOURCE = new InjectionToken<ConnectionSource>('connection source', {
  providedIn: 'root',
  factory: () => platformConnection(inject(DOCUMENT).defaultView),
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
