import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { ItemShare, type SharedKind } from '../device/item-share';
import { whenIdle } from '../shell/screen-prefetch';

addIcons({ 'share-social-outline': shareSocialOutline });

export const LINK_COPIED = 'Link copied';
export const SHARE_FAILED = 'The link could not be shared.';

/** The toast's code: not needed to draw the page the button sits on, so it loads once the page is idle. */
const loadToasts = () => import('@ionic/angular/toast-controller');

/**
 * An icon-only "Share" button for a toolbar: hands the item's public page to
 * the platform's share sheet, or copies its link where there is no sheet.
 * Not shown where neither can be had.
 */
@Component({
  selector: 'app-share-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    @if (available()) {
      <ion-button class="share" [attr.aria-label]="label()" [disabled]="busy()" (click)="share()">
        <ion-icon slot="icon-only" name="share-social-outline" aria-hidden="true" />
      </ion-button>
    }
  `,
})
export class ShareButton {
  private readonly sharing = inject(ItemShare);
  private readonly injector = inject(Injector);

  readonly kind = input.required<SharedKind>();
  readonly itemId = input.required<string>();
  /** The item's name, the shared title. */
  readonly itemTitle = input('');

  protected readonly busy = signal(false);
  protected readonly available = computed(() => this.sharing.available(this.kind(), this.itemId()));
  protected readonly label = computed(() => (this.sharing.way === 'copy' ? 'Copy Link' : 'Share'));

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    afterNextRender(() => whenIdle(win, () => void loadToasts().catch(() => undefined)));
  }

  protected async share(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      const outcome = await this.sharing.share(this.kind(), this.itemId(), this.itemTitle());
      if (outcome === 'copied') await this.toast(LINK_COPIED);
      else if (outcome === 'failed') await this.toast(SHARE_FAILED);
    } finally {
      this.busy.set(false);
    }
  }

  private async toast(message: string): Promise<void> {
    try {
      const { ToastController } = await loadToasts();
      const toast = await this.injector
        .get(ToastController)
        .create({ message, duration: 2000, position: 'bottom' });
      await toast.present();
    } catch {
      // a toast that cannot show leaves the screen as it is
    }
  }
}
