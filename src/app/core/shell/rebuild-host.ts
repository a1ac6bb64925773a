import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type Type,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';

/** Route data member under which a rebuilt route's resolver leaves the screen's view. */
export const REBUILT_SCREEN = 'rebuiltScreen';

type IonicHook = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/**
 * The page of a route whose screen starts afresh on every entry. Ionic keeps
 * this host as the stack entry and would show it again as it was left; on
 * every entry after the first the host throws its screen away and builds a
 * new one before the page appears. The screen gets the Ionic page hooks
 * through the host.
 */
@Component({
  selector: 'app-rebuild-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgComponentOutlet],
  template: `
    @for (v of [visit()]; track v) {
      <ng-container *ngComponentOutlet="screen" />
    }
  `,
  // the screen's header and content must lay out as children of the page
  styles: `
    :host > * {
      display: contents;
    }
  `,
})
export class RebuildHost {
  protected readonly screen = inject(ActivatedRoute).snapshot.data[REBUILT_SCREEN] as Type<unknown>;
  protected readonly visit = signal(0);
  private readonly outlet = viewChild(NgComponentOutlet);
  private readonly changes = inject(ChangeDetectorRef);
  private entered = false;

  /** The screen built for the current visit. */
  get current(): unknown {
    return this.outlet()?.componentInstance ?? null;
  }

  ionViewWillEnter(): void {
    if (this.entered) {
      this.visit.update((v) => v + 1);
      // build the new screen now, so that it is there before the page shows
      this.changes.detectChanges();
    }
    this.entered = true;
    this.forward('ionViewWillEnter');
  }

  ionViewDidEnter(): void {
    this.forward('ionViewDidEnter');
  }

  ionViewWillLeave(): void {
    this.forward('ionViewWillLeave');
  }

  ionViewDidLeave(): void {
    this.forward('ionViewDidLeave');
  }

  private forward(hook: IonicHook): void {
    const screen = this.current as Partial<Record<IonicHook, () => void>> | null;
    if (typeof screen?.[hook] === 'function') screen[hook]();
  }
}
