/*
 * Loads one equipment model and turns the loosely typed reply into values the page can show
 * directly. start() fixes the id and the tab section and then calls loadData(), which stores the
 * reply in data; the rating, review link, years, details and description are computed from that
 * signal. Photos are the exception: their addresses are built from the id, and the load writes the
 * list itself. imageSrc and imageOpen drive the enlarged photo separately from the loaded data.
 */
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Model, type ModelReply } from '../../../api/model';
import { IMAGE_HOST } from '../../../core/config/config';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { asNumber, isSet } from '../../../core/filters/flag';
import { listLinkFilter } from '../../../core/filters/list-link';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';
import type { CarouselImage } from '../../items/shared/image-carousel/image-carousel.component';
import { recordsOf } from '../../shared/lists/text-ads';

/** A bound on the photo list, so a misbehaving reply cannot build millions of slides. */
const MAX_PHOTOS = 200;

export const MODEL_NOTICE =
  'The information presented here has been submitted by Velarix users or other sources that may or may not be ' +
  'credible. Velarix cannot guarantee the validity of the information found here. The content may recently have ' +
  'been changed or altered by someone whose opinion does not correspond with the state of knowledge in the ' +
  'relevant fields. Please do not use this information for patient care.';
export const NO_DESCRIPTION = 'There is no description at this time';

/** A member shown as text; objects, lists and non-numbers are not shown. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "Years in Production: a - b", "First Year of Production: a", "Last Year of Production: b", or nothing. */
export function productionYears(start: unknown, end: unknown): string | null {
  // A year counts when it is set and also has text, so an object in its place is treated as
  // missing. With 2018 and 0 just the first year is reported.
  const from = isSet(start) ? text(start) : '';
  const to = isSet(end) ? text(end) : '';
  if (from && to) return `Years in Production: ${from} - ${to}`;
  if (from) return `First Year of Production: ${from}`;
  if (to) return `Last Year of Production: ${to}`;
  return null;
}

/** One equipment model: rating, photos, production years, item details, description and its review topic. */
@Injectable()
export class ModelCtrl {
  private readonly model = inject(Model);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly destroyRef = inject(DestroyRef);

  id = '';
  /** The tab of the review link: "search" when the Search tab was selected on loading, else "browse". */
  section: 'browse' | 'search' = 'browse';

  readonly data = signal<ModelReply | null>(null);
  readonly images = signal<CarouselImage[]>([]);
  readonly imageSrc = signal<string | undefined>(undefined);
  readonly imageOpen = signal(false);
  readonly state = signal<LoadState>('loading');

  /** The rating and its count, when the model has a rating. */
  readonly rating = computed<{ value: string; count: string } | null>(() => {
    const r = this.data()?.rating;
    // The first member is a flag and the second the value: [1, 4.5] with a count of [12] gives 4.5
    // and 12, while [0, 0] gives null.
    if (!Array.isArray(r) || !isSet(r[0])) return null;
    const count = this.data()?.ratings_count;
    return { value: text(r[1]), count: Array.isArray(count) ? text(count[0]) : '' };
  });
  readonly reviewLink = computed(() => {
    const tid = this.data()?.tid;
    return isSet(tid) && typeof tid !== 'object' ? listLinkFilter({ tid }, 'topic', this.section) : null;
  });
  readonly years = computed(() => productionYears(this.data()?.year_start, this.data()?.year_end));
  readonly extraInfo = computed(() => {
    const info = this.data()?.extra_info;
    // typeof null is also object, and a list would yield its indexes as labels, so both are turned
    // away before Object.entries.
    if (info === null || typeof info !== 'object' || Array.isArray(info)) return [];
    return Object.entries(info).map(([label, value]) => `${label}: ${text(value)}`);
  });
  readonly specs = computed(() =>
    recordsOf<{ att?: unknown; val?: unknown }>(this.data()?.specs).map(
      (s) => `${text(s.att)}: ${text(s.val)}`,
    ),
  );
  readonly description = computed(() => text(this.data()?.parsed_text));

  start(id: string, section: string): Promise<void> {
    this.id = id;
    this.section = section === 'search' ? 'search' : 'browse';
    return this.loadData();
  }

  /** The address of photo `index` (0 the main photo). */
  photoAddress(index: number): string {
    // For id 62000, index 0 gives 62000.jpg and index 2 gives 62000_2.jpg. Encoding keeps a slash
    // or question mark in the id from changing the path.
    const id = encodeURIComponent(this.id);
    return `${IMAGE_HOST}/images/modelpics/${index === 0 ? id : `${id}_${index}`}.jpg`;
  }

  loadData(): Promise<void> {
    this.overlay.show('Loading...');
    // A failed load resolves too: callers learn of it from state and the popup, not from a
    // rejection.
    return new Promise((done) => {
      this.model
        .data(this.id)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (raw) => {
            // A reply that is not a plain object becomes an empty one, so the computed values find
            // no members to read.
            const reply = (
              raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}
            ) as ModelReply;
            this.data.set(reply);
            // Photos are built while the list is still empty, so a refresh keeps the slides
            // already shown.
            if (isSet(reply.has_photo) && this.images().length === 0) {
              const n = asNumber(reply.extra_photos);
              // extra_photos counts the main photo: 3 makes last 2 and so indexes 0 to 2, 0 makes
              // last 0 and so one photo, and 5000 is cut to last 199.
              const last = Math.min(MAX_PHOTOS, Math.max(1, Number.isFinite(n) ? Math.floor(n) : 1)) - 1;
              const photos: CarouselImage[] = [];
              for (let i = 0; i <= last; i++) photos.push({ id: i, src: this.photoAddress(i) });
              this.images.set(photos);
            }
            this.state.set('ready');
            this.overlay.hide();
            done();
          },
          error: () => {
            this.overlay.hide();
            // After a failed refresh the earlier reply stays on screen and the state is left as it
            // was.
            if (!this.data()) this.state.set('failed');
            this.popup.general();
            done();
          },
        });
    });
  }

  showImage(index: number): void {
    this.imageSrc.set(this.photoAddress(index));
    this.openModal();
  }

  openModal(): void {
    this.imageOpen.set(true);
  }

  closeModal(): void {
    this.imageOpen.set(false);
  }
}
