import { DOCUMENT, DestroyRef, Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { ErrorPopup } from '../errors/error-popup';
import { loadLibrarySanitizer } from '../security/trusted-types';
import { LoginSheet } from '../session/login-sheet';
import { SessionStore } from '../session/session-store';
import { SHELL_ICONS } from '../ui/shell-icons';
import { TABS, type TabInfo } from './route-table';
import { ScreenPrefetch, whenIdle } from './screen-prefetch';

/**
 * The shell's screen model, alive as long as the shell: the tab bar, the
 * start-up steps and the login sheet. What the router does (the selected
 * tab's section, announcements, analytics views) is told by the
 * NavigationReporter, which runs from before the first navigation.
 */
@Injectable()
export class AppCtrl {
  readonly tabs: readonly TabInfo[] = TABS;
  private readonly injector = inject(Injector);
  private readonly prefetch = inject(ScreenPrefetch);
  private readonly session = inject(SessionStore);
  private started: Promise<void> | null = null;

  constructor() {
    addIcons(SHELL_ICONS);
    const loginSheet = inject(LoginSheet);
    loginSheet.attach();
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => loginSheet.detach());
    const win = inject(DOCUMENT).defaultView;
    afterNextRender(() => whenIdle(win, () => void this.afterFirstScreen()), { injector: this.injector });
  }

  /**
   * What waits until the first screen is on view and the browser is idle:
   * the stored session token is read, the start-up steps run (once the
   * platform is ready), the first screens of the tabs are fetched, and so is
   * the sanitiser of the page's default policy.
   */
  afterFirstScreen(): Promise<void> {
    this.started ??= (async () => {
      void loadLibrarySanitizer();
      void this.session.pendingRead();
      void this.prefetch.now(this.tabs.map((tab) => tab.root));
      // the popup must be able to say that a request failed when the connection is gone
      void this.injector.get(ErrorPopup).preload();
      try {
        const { StartUp } = await import('./start-up');
        await this.injector.get(StartUp).run();
      } catch {
        // without its chunk the app goes on without the start-up steps
      }
    })();
    return this.started;
  }
}
