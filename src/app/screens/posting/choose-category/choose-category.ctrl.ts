import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Browse, type CategoryRow } from '../../../api/browse';
import { Post, type DescriptionRow } from '../../../api/post';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { isSet } from '../../../core/filters/flag';
import { AuthEvents } from '../../../core/session/auth-events';
import { AppNavigation } from '../../../core/shell/app-navigation';
import { fixedQuery } from '../../../core/transport/query';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';

/** What is being posted, as the route gave it; every member is text. */
export interface PostingIntent {
  type: string;
  wanted: string;
  stockflush: string;
  sku: string;
  description: string;
}

/** A category or description as the selects and suggestions show it. */
export interface NamedRow {
  id: string;
  name: string;
}

/** Bound on the suggestions shown at once. */
const MAX_SUGGESTIONS = 50;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of a reply that have an id and a name. */
export function namedRows(list: unknown): NamedRow[] {
  if (!Array.isArray(list)) return [];
  const out: NamedRow[] = [];
  for (const row of list) {
    if (!isRecord(row)) continue;
    const id = row['id'];
    const name = row['name'];
    if ((typeof id !== 'number' && typeof id !== 'string') || typeof name !== 'string') continue;
    if (typeof id === 'number' && !Number.isFinite(id)) continue;
    out.push({ id: String(id), name });
  }
  return out;
}

/** Descriptions whose name holds the typed text in any case; none below two characters. */
export function suggestionsFor(query: string, descriptions: readonly NamedRow[]): NamedRow[] {
  const text = query.trim().toLowerCase();
  if (query.length < 2 || text === '') return [];
  return descriptions.filter((d) => d.name.toLowerCase().includes(text));
}

/** The form that follows the category for each posting kind, and the intent members its route takes. */
export function targetOf(intent: PostingIntent): {
  path: string;
  params: (keyof PostingIntent)[];
  type?: string;
} {
  switch (intent.type) {
    case 'part':
    case 'equipment':
      return { path: '/tab/post/listing', params: ['wanted', 'type', 'description', 'stockflush', 'sku'] };
    case 'cq':
      return { path: '/tab/post/cq', params: ['description'] };
    case 'rfp':
      return { path: '/tab/post/rfp', params: [] };
    case 'sma':
    case 'fsa':
    case 'ps':
      return { path: '/tab/post/auction', params: ['type', 'description'] };
    default:
      return {
        path: '/tab/post/listing',
        params: ['wanted', 'type', 'description', 'stockflush', 'sku'],
        type: 'equipment',
      };
  }
}

/** The route of the next form with the intent's members it takes. */
export function continuePath(intent: PostingIntent): string {
  const target = targetOf(intent);
  const values: PostingIntent = { ...intent, type: target.type ?? intent.type };
  const pairs = target.params.map((key) => [key, values[key]] as [string, string]);
  return pairs.length ? `${target.path}${fixedQuery(pairs)}` : target.path;
}

/** `ChooseCategoryCtrl`: fixes the equipment description, then opens the form of the posting kind. */
@Injectable()
export class ChooseCategoryCtrl {
  private readonly post = inject(Post);
  private readonly browse = inject(Browse);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);
  private readonly navigation = inject(AppNavigation);

  intent: PostingIntent = { type: '', wanted: '', stockflush: '', sku: '', description: '' };

  readonly ps = signal(false);
  readonly pcodes = signal<NamedRow[]>([]);
  readonly descriptions = signal<NamedRow[]>([]);
  readonly subCategories = signal<NamedRow[] | null>(null);
  readonly category = signal<NamedRow | null>(null);
  readonly subCategory = signal<NamedRow | null>(null);
  /** The whole content is hidden: a private sale by a user who is not an end user. */
  readonly notAllowed = signal(false);
  readonly query = signal('');
  readonly suggestions = computed(() =>
    suggestionsFor(this.query(), this.descriptions()).slice(0, MAX_SUGGESTIONS),
  );

  constructor() {
    inject(AuthEvents)
      .on('event:auth-loginRequired')
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.overlay.hide());
  }

  /** Where the screen's lists stand; a failed load offers a retry. */
  readonly state = signal<LoadState>('loading');
  private params: Readonly<Record<string, string>> = {};

  /** After a failed load: the lists asked for again. */
  retry(): void {
    this.loadData(this.params);
  }

  loadData(params: Readonly<Record<string, string>>): void {
    this.params = params;
    this.intent = {
      type: params['type'] ?? '',
      wanted: params['wanted'] ?? '',
      stockflush: params['stockflush'] ?? '',
      sku: params['sku'] ?? '',
      description: '',
    };
    this.state.set('loading');
    this.overlay.show();
    const failed = (): void => {
      this.overlay.hide();
      this.state.set('failed');
      this.popup.general();
    };
    this.post.options().subscribe({
      next: (raw) => {
        const reply = isRecord(raw) ? raw : {};
        this.ps.set(isSet(reply['ps']));
        this.pcodes.set(namedRows(reply['pcodes']));
        this.post.descriptions().subscribe({
          next: (rows: DescriptionRow[]) => {
            this.overlay.hide();
            this.descriptions.set(namedRows(rows));
            this.state.set('ready');
            if (this.intent.type === 'ps' && !this.ps()) {
              this.notAllowed.set(true);
              this.popup.alert('Not Allowed', 'Only End-Users can post Private Sales');
            }
          },
          error: failed,
        });
      },
      error: failed,
    });
  }

  catAutocomplete(query: string): NamedRow[] {
    this.query.set(query);
    return this.suggestions();
  }

  /** A suggestion chosen: it is the description. */
  chooseSuggestion(row: NamedRow): void {
    this.intent.description = row.id;
    this.continuePost();
  }

  chooseCategory(id: string): void {
    this.category.set(this.pcodes().find((c) => c.id === id) ?? null);
    this.loadNext();
  }

  loadNext(): void {
    const chosen = this.category();
    this.subCategory.set(null);
    if (!chosen) {
      this.subCategories.set(null);
      return;
    }
    this.browse.categories('pcode', chosen.id).subscribe({
      next: (rows: CategoryRow[]) => this.subCategories.set(namedRows(rows)),
      error: () => this.popup.general(),
    });
  }

  chooseSubCategory(id: string): void {
    this.subCategory.set(this.subCategories()?.find((c) => c.id === id) ?? null);
    if (this.subCategory()) this.continuePost('browse');
  }

  continuePost(t?: string): void {
    const sub = this.subCategory();
    if (t === 'browse' && sub) this.intent.description = sub.id;
    const path = continuePath(this.intent);
    this.intent = { type: '', wanted: '', stockflush: '', sku: '', description: '' };
    void this.navigation.go(path);
  }
}
