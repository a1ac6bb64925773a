import { DestroyRef, Injectable, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { cog, eye, mail, newspaper, search } from 'ionicons/icons';
import { LoginSheet } from '../session/login-sheet';
import { TABS, type TabInfo } from './route-table';
import { StartUp } from './start-up';

/**
 * The shell's screen model, alive as long as the shell: the tab bar, the
 * start-up steps and the login sheet. What the router does (the selected
 * tab's section, announcements, analytics views) is told by the
 * NavigationReporter, which runs from before the first navigation.
 */
@Injectable()
export class AppCtrl {
  readonly tabs: readonly TabInfo[] = TABS;

  constructor() {
    addIcons({ eye, search, newspaper, mail, cog });
    const loginSheet = inject(LoginSheet);
    loginSheet.attach();
    inject(DestroyRef).onDestroy(() => loginSheet.detach());
    void inject(StartUp).run();
  }
}
