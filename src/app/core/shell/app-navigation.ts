import { Injectable, inject } from '@angular/core';
import { Router, type UrlTree } from '@angular/router';
import type { ShellTabs } from './shell-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { routePath } from './route-table';
import { stackOf } from './url-mapping';

/**
 * Marks the shell's own silent step of a cross-tab link, so that neither the
 * announcement nor the analytics view reports it.
 */
export const SILENT_STEP = Object.freeze({ shell: 'silent-step' });

/**
 * Goes to a public path of the route table (`/tab/listing/12`,
 * `/tab/browse/equipment?t=parts`). A path of another tab's route selects that
 * tab and opens the screen on top of its stack; an unknown path opens the hub.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private tabs: ShellTabs | null = null;

  go(publicPath: string): Promise<boolean> {
    let tree: UrlTree;
    try {
      tree = this.router.parseUrl(publicPath);
    } catch {
      tree = this.router.parseUrl('/tab/browse');
    }
    return this.open(tree).catch(() => false);
  }

  /** Goes to a route by name (`tab.register`, or `tab.booth` with `id`). */
  goTo(name: string, params: Readonly<Record<string, string | number>> = {}): Promise<boolean> {
    return this.go(routePath(name, params));
  }

  /** Called by the shell's view: the tabs whose stacks cross-tab links work on. */
  attachTabs(tabs: ShellTabs | null): void {
    this.tabs = tabs;
  }

  private async open(tree: UrlTree): Promise<boolean> {
    const outlet = this.tabs?.outlet;
    const target = stackOf(tree) ?? 'browse';
    const current = outlet?.getActiveStackId();
    if (outlet && current !== undefined && current !== target) {
      // A tab switch straight to the target would make it that tab's new
      // root and lose the stack: show the tab's top page first, unseen.
      const top = outlet.getLastRouteView(target);
      if (top) {
        await this.nav.navigateRoot(top.url, {
          ...top.savedExtras,
          animated: false,
          skipLocationChange: true,
          info: SILENT_STEP,
        });
      }
    }
    return this.nav.navigateForward(tree);
  }
}
