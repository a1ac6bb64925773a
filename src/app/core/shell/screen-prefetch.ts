import { DOCUMENT, Injectable, InjectionToken, type Type, inject } from '@angular/core';
import { matchSegments, pathSegments } from './route-table';

/** The views' loaders by screen model name, as the routes load them; the app provides them. */
export const SCREEN_VIEWS = new InjectionToken<Partial<Record<string, () => Promise<Type<unknown>>>>>(
  'SCREEN_VIEWS',
  { providedIn: 'root', factory: () => ({}) },
);

/** The screen model a public path opens; null for a path the table does not know. */
export function screenAt(publicPath: string): string | null {
  const [tab, ...rest] = pathSegments(publicPath.split(/[?#]/)[0]);
  if (tab !== 'tab') return null;
  return matchSegments(rest)?.route.screen ?? null;
}

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

/**
 * Work that must not hold back the first screen: it runs once the frame that
 * shows the screen has been painted (two animation frames on) and the
 * browser is idle, at the latest `timeoutMs` after that.
 */
export function whenIdle(win: Window | null, run: () => void, timeoutMs = 2000): void {
  const idle = (win as IdleWindow | null)?.requestIdleCallback;
  const later = () => (idle ? idle.call(win, run, { timeout: timeoutMs }) : setTimeout(run, 50));
  if (!win?.requestAnimationFrame) {
    later();
    return;
  }
  win.requestAnimationFrame(() => win.requestAnimationFrame(later));
}

/**
 * Fetches the chunks of the screens one tap away during idle time, so that a
 * tap never waits for a script download. Each chunk is asked for once; the
 * router's own load of it later finds it in the module cache.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPrefetch {
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly loaders = inject(SCREEN_VIEWS);
  private readonly asked = new Set<string>();

  /** Fetches, when the browser is next idle, the views of the screens these paths open. */
  soon(paths: readonly string[]): void {
    whenIdle(this.win, () => void this.now(paths));
  }

  /** Fetches the views of the screens these paths open; failures are left to the tap that needs them. */
  async now(paths: readonly string[]): Promise<void> {
    const loads: Promise<unknown>[] = [];
    for (const path of paths) {
      const screen = screenAt(path);
      const load = screen === null ? undefined : this.loaders[screen];
      if (!screen || !load || this.asked.has(screen)) continue;
      this.asked.add(screen);
      loads.push(
        load().catch(() => {
          // a tap loads it again; then its failure is the screen's to show
          this.asked.delete(screen);
        }),
      );
    }
    await Promise.all(loads);
  }
}
