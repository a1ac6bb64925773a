import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetButton } from '@ionic/angular';
import { Post, type PostOptionsReply, type SkuReply } from '../../../api/post';
import { BarcodeScanner } from '../../../core/device/barcode-scanner';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AuthEvents } from '../../../core/session/auth-events';
import { SessionStore } from '../../../core/session/session-store';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import { editLabel, editPath, foundListing, idText, isStockflushParent } from '../shared/sku-check';

/** One entry of the hub: a divider, or a row that opens a path. */
export interface HubEntry {
  kind: 'divider' | 'row';
  title: string;
  path?: string;
}

/** The description that "Add Inventory Item" files the item under ("Other"). */
export const INVENTORY_DESCRIPTION = 2799;

const q = encodeURIComponent;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `PostListingsCtrl`: the posting hub, with the SKU check and the ways to post. */
@Injectable()
export class PostListingsCtrl {
  private readonly post = inject(Post);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(AppNavigation);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly scanner = inject(BarcodeScanner);

  /** Whether a session token is stored (the user token is non-empty). */
  readonly signedIn = signal(false);
  readonly end_user = signal(false);
  readonly show_sku = signal(false);
  readonly can_stockflush = signal(false);
  /** What is typed in the SKU field. */
  readonly skuText = signal('');
  /** The SKU last checked; the equipment entries carry it. */
  readonly lastSku = signal('');
  /** Shown under the SKU field when there is no scanner to use. */
  readonly scanNote = signal('');

  readonly entries = computed<HubEntry[]>(() => {
    const sku = q(this.lastSku());
    const endUser = this.end_user();
    const out: HubEntry[] = [{ kind: 'divider', title: 'Post Equipment' }];
    if (!endUser)
      out.push({
        kind: 'row',
        title: 'Equipment For Sale',
        path: `/tab/post/chooseCat?type=equipment&stockflush=0&sku=${sku}`,
      });
    if (this.can_stockflush() && endUser)
      out.push({
        kind: 'row',
        title: 'Post Stockflush Item',
        path: `/tab/post/chooseCat?type=equipment&stockflush=1&sku=${sku}`,
      });
    if (endUser) out.push({ kind: 'row', title: 'Request For Proposal', path: '/tab/post/rfp' });
    out.push(
      { kind: 'row', title: 'Equipment Wanted', path: '/tab/post/chooseCat?wanted=1&type=equipment' },
      { kind: 'divider', title: 'Post Part' },
      { kind: 'row', title: 'Part For Sale', path: '/tab/post/chooseCat?type=part' },
      { kind: 'row', title: 'Part Wanted', path: '/tab/post/chooseCat?type=part&wanted=1' },
      { kind: 'row', title: 'Component Quest +Clearfund', path: '/tab/post/chooseCat?type=cq' },
    );
    return out;
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const events = inject(AuthEvents);
    events
      .on('event:auth-loginConfirmed')
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.loadData());
  }

  /** Where the screen's options stand; a failed load offers a retry. */
  readonly state = signal<LoadState>('loading');

  /** After a failed load: the options asked for again. */
  retry(): void {
    this.loadData();
  }

  loadData(): void {
    this.signedIn.set(this.session.token() !== '');
    this.state.set('loading');
    this.overlay.show();
    this.post.options().subscribe({
      next: (raw: PostOptionsReply) => {
        this.overlay.hide();
        this.state.set('ready');
        const reply = isRecord(raw) ? raw : {};
        this.end_user.set(isSet(reply['ps']));
        this.show_sku.set(isSet(reply['show_sku']));
        this.can_stockflush.set(isSet(reply['can_stockflush']));
      },
      error: () => {
        this.overlay.hide();
        this.state.set('failed');
        this.popup.general();
      },
    });
  }

  /** The SKU check: the passed text, or what is typed when nothing is passed. */
  submitCode(sku?: string): void {
    const code = sku ? sku : this.skuText();
    this.lastSku.set(code);
    this.post.checkSKU(code).subscribe({
      next: (raw) => void this.showResult(isRecord(raw) ? (raw as SkuReply) : {}, code),
      // a failed check shows nothing
      error: () => undefined,
    });
  }

  /** Scans a barcode and checks its text; a cancelled scan checks what is typed. */
  async scanCode(): Promise<void> {
    this.scanNote.set('');
    let outcome;
    try {
      outcome = await this.scanner.scan();
    } catch {
      return;
    }
    if (outcome.kind === 'unavailable') {
      this.scanNote.set(outcome.reason);
      return;
    }
    this.submitCode(outcome.text);
  }

  private async showResult(reply: SkuReply, sku: string): Promise<void> {
    const buttons: ActionSheetButton[] = [];
    let header: string;
    if (foundListing(reply)) {
      header = 'Listing with that SKU has been found';
      buttons.push({ text: editLabel(reply), handler: () => void this.navigation.go(editPath(reply)) });
      buttons.push({ text: 'Keep Posting' });
      if (isStockflushParent(reply)) {
        const lid = idText(reply.lid);
        buttons.push({
          text: 'Add Listing to Stockflush Listing',
          handler: () =>
            void this.navigation.go(`/tab/post/chooseCat?type=equipment&stockflush=${q(lid)}&sku=${q(sku)}`),
        });
      }
    } else {
      header = 'No Listing With SKU Found';
      if (this.can_stockflush()) {
        buttons.push({
          text: 'Add Inventory Item',
          handler: () =>
            void this.navigation.go(
              `/tab/post/listing?type=equipment&description=${INVENTORY_DESCRIPTION}&sku=${q(sku)}`,
            ),
        });
      }
      buttons.push({
        text: 'Use SKU and Choose Category',
        handler: () => void this.navigation.go(`/tab/post/chooseCat?type=equipment&sku=${q(sku)}`),
      });
      buttons.push({ text: "Don't Use SKU", handler: () => this.lastSku.set('') });
    }
    buttons.push({ text: 'Cancel', role: 'cancel' });
    const sheet = await this.actionSheets.create({ header, buttons });
    await sheet.present();
  }
}
