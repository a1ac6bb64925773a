/*
 * Shows one mailbox folder as a searchable, filterable list with an edit mode for bulk delete and
 * archive. The list, query and selection live in the EmailsCtrl that the page provides for itself;
 * the template reads its signals and the handlers call back into it. Further pages are asked for
 * in two ways: by the infinite scroll when the user nears the end, and by an effect that measures
 * the screen after rendering and loads more while the rows leave it unfilled. Both stop once the
 * controller reports noMore.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  inject,
  viewChild,
} from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { archiveOutline, closeCircle, trashOutline } from 'ionicons/icons';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { injectTabRoot } from '../../../core/shell/screen-params';
import { ScreenRefresher } from '../../../core/ui/screen-refresher';
import { ScreenState } from '../../../core/ui/screen-state';
import { EmailsCtrl, type FolderMessage, type ReadFilter } from './emails.ctrl';

// The template names its icons by string, and ion-icon finds them in this registry, so a new icon
// name in the template needs an entry here too.
addIcons({ 'archive-outline': archiveOutline, 'trash-outline': trashOutline, 'close-circle': closeCircle });

/**
 * Each kind goes into the request's filter as it stands and is compared with the current filter to
 * mark the active button. It is also the track key, so kinds must stay unique.
 */
const FILTERS: readonly { kind: ReadFilter; label: string }[] = [
  { kind: 'all', label: 'All' },
  { kind: 'unread', label: 'Unread' },
  { kind: 'read', label: 'Read' },
];

/**
 * Providing EmailsCtrl here gives each page instance its own controller, whose DestroyRef is the
 * page's, so destroying the page cancels its open requests. In the template, the checkbox stops
 * its click from reaching the row; otherwise the row's handler would toggle the same message a
 * second time.
 */
@Component({
  selector: 'app-emails-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EmailsCtrl],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ScreenRefresher,
    ScreenState,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="defaultHref" />
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ ctrl.title }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button class="edit" [attr.aria-pressed]="ctrl.isEditing()" (click)="ctrl.toggleEdit()"
            >Edit</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
      @if (ctrl.showFilterBar) {
        <ion-toolbar class="filter-bar">
          <div class="filters" role="group" aria-label="Show messages">
            @for (f of filters; track f.kind) {
              <ion-button
                size="small"
                class="filter"
                [class.active]="ctrl.filter().filter === f.kind"
                [fill]="ctrl.filter().filter === f.kind ? 'solid' : 'outline'"
                [attr.aria-pressed]="ctrl.filter().filter === f.kind"
                (click)="choose(f.kind)"
                >{{ f.label }}</ion-button
              >
            }
          </div>
        </ion-toolbar>
      }
      <ion-toolbar class="search-row">
        <ion-input
          class="search-field"
          aria-label="Search messages"
          placeholder="search"
          enterkeyhint="search"
          [value]="ctrl.key()"
          (ionInput)="ctrl.key.set($event.detail.value ?? '')"
          (keyup.enter)="ctrl.runSearch()"
        />
        <ion-buttons slot="end">
          @if (ctrl.key()) {
            <ion-button class="clear-search" aria-label="Clear search" (click)="ctrl.removeSearch()">
              <ion-icon slot="icon-only" name="close-circle" aria-hidden="true" />
            </ion-button>
          }
          <ion-button class="run-search" (click)="ctrl.runSearch()">Search</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-screen-refresher [refresh]="reload" />
      <ion-list class="messages">
        @for (m of ctrl.messages(); track m.id) {
          <ion-item
            class="message"
            [class.unread]="m.unread"
            [button]="!ctrl.isEditing()"
            [detail]="!ctrl.isEditing()"
            (click)="open(m, $event)"
          >
            @if (ctrl.isEditing()) {
              <input
                type="checkbox"
                slot="start"
                class="select"
                [attr.aria-label]="'Select ' + m.subject"
                [checked]="ctrl.editMessages()[m.id] === true"
                (click)="$event.stopPropagation()"
                (change)="ctrl.select(m.id, $any($event.target).checked)"
              />
            }
            <ion-label>
              <h2 class="subject">{{ m.subject }}</h2>
              <p class="from">{{ m.fromname }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
      <app-screen-state
        [state]="ctrl.state()"
        emptyText="No messages."
        [retryWhenEmpty]="true"
        (retry)="ctrl.reload()"
      />
      @if (!ctrl.noMore()) {
        <ion-infinite-scroll threshold="1%" (ionInfinite)="onInfinite($event)">
          <ion-infinite-scroll-content />
        </ion-infinite-scroll>
      }
    </ion-content>

    @if (ctrl.isEditing()) {
      <ion-footer>
        <ion-toolbar class="action-bar">
          <ion-buttons slot="start">
            <ion-button class="bulk-delete" aria-label="Delete" (click)="ctrl.handleEmails('delete')">
              <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
          @if (ctrl.canArchive) {
            <ion-buttons slot="end">
              <ion-button class="bulk-archive" aria-label="Archive" (click)="ctrl.handleEmails('archive')">
                <ion-icon slot="icon-only" name="archive-outline" aria-hidden="true" />
              </ion-button>
            </ion-buttons>
          }
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .message.unread .subject,
    .message.unread .from {
      font-weight: 700;
    }
    .from {
      color: var(--app-text-muted, #4d4d4d);
    }
    .filters {
      display: flex;
      justify-content: center;
      gap: 8px;
    }
    .select {
      width: 22px;
      height: 22px;
      margin-inline-end: 12px;
    }
    .search-field {
      padding-inline-start: 12px;
    }
  `,
})
export class EmailsPage {
  /**
   * Creating the controller subscribes it to the next completed navigation, and that loads the
   * first page; nothing in this class asks for it.
   */
  protected readonly ctrl = inject(EmailsCtrl);
  private readonly navigation = inject(AppNavigation);
  protected readonly defaultHref = injectTabRoot();
  protected readonly filters = FILTERS;
  /**
   * An arrow function because it is handed to the refresher as a value and must keep this. Its
   * promise settles even when the request fails, since loadMore resolves on error.
   */
  protected readonly reload = (): Promise<void> => this.ctrl.reload();

  /**
   * Reading a required query before the view exists throws; it is read only in fillScreen, which
   * starts after a render.
   */
  private readonly content = viewChild.required(IonContent);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
  /**
   * True while fillScreen runs. A plain field rather than a signal, so changing it doesn't run the
   * effect again.
   */
  private filling = false;

  constructor() {
    // The infinite scroll fires only on a scroll: while the rows do not fill the screen, ask for more.
    afterRenderEffect(() => {
      // Read only to make the effect depend on the rows. Taking a page stores a new array even if
      // it adds no row, so the effect runs and measures again after each page taken.
      this.ctrl.messages();
      // The count is undefined until a first reply has been taken, which keeps this from asking
      // for a page before the navigation's own first load is answered.
      if (!this.ctrl.noMore() && this.ctrl.count() !== undefined) void this.fillScreen();
    });
  }

  /**
   * Tapping the active filter does nothing; another one empties the list and starts again at
   * offset 0.
   */
  protected choose(kind: ReadFilter): void {
    if (kind !== this.ctrl.filter().filter) void this.ctrl.filterEmails(kind);
  }

  protected open(m: FolderMessage, event: Event): void {
    if (this.ctrl.isEditing()) {
      event.preventDefault();
      // An id missing from the map counts as unselected: undefined becomes true, true becomes
      // false, false becomes true.
      this.ctrl.select(m.id, this.ctrl.editMessages()[m.id] !== true);
      return;
    }
    void this.navigation.go(m.path);
  }

  /**
   * The order matters: the infinite scroll stays in its loading state until complete(), so the new
   * rows must be in the DOM first, or it would go on with the old height. A failed load gets here
   * as well, because loadMore doesn't reject.
   */
  protected async onInfinite(event: InfiniteScrollCustomEvent): Promise<void> {
    await this.ctrl.loadMore();
    await this.rendered();
    await event.target.complete();
  }

  /**
   * Resolves after the next render. The injector is passed because this runs outside an injection
   * context, and markForCheck requests a render even if the reply changed no signal.
   */
  private rendered(): Promise<void> {
    return new Promise((resolve) => {
      afterNextRender({ read: () => resolve() }, { injector: this.injector });
      this.changes.markForCheck();
    });
  }

  /**
   * Loads at most one page per call. Filling a tall screen is no loop here: the new rows trigger
   * the effect, which calls this again.
   */
  private async fillScreen(): Promise<void> {
    if (this.filling) return;
    this.filling = true;
    try {
      const scroller = await this.content().getScrollElement();
      // Checked again because the list may have ended during the await. A height of 0 means no
      // layout yet; the sum below would then give 0 <= 0 and load pages for a screen nobody sees.
      if (this.ctrl.noMore() || scroller.clientHeight === 0) return;
      // Ionic keeps covered pages in the DOM with this class; they must not go on loading.
      if (this.host.nativeElement.classList.contains('ion-page-hidden')) return;
      const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      // The same 1% as the template's threshold. With a height of 800, content of 800 leaves 0,
      // within 8, and loads; content of 1500 leaves 700 and doesn't.
      if (left <= scroller.clientHeight * 0.01) await this.ctrl.loadMore();
    } finally {
      // Runs on the early returns and on errors too; a flag left true would end filling for good.
      this.filling = false;
    }
  }
}
