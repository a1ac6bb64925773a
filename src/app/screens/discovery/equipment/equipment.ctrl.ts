import { Injectable, computed, inject, signal } from '@angular/core';
import { Browse, type CategoryRow } from '../../../api/browse';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { encodeQueryComponent } from '../../../core/transport/query';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';
import type { LoadState } from '../../../core/ui/screen-state';

/** The level keys of the tree, from the top; `description` rows are equipment types. */
export type LevelKey = '' | 'header' | 'pcode' | 'description';

/** The key of the level below a level. */
export function nextLevelKey(type: string): LevelKey {
  if (type === '') return 'header';
  if (type === 'header') return 'pcode';
  return 'description';
}

/** `equipment` → `Equipment`. */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// Names and ids are free text: each value is encoded on its own, so a name
// with `&`, `?`, `#`, `+`, `/` or `%` reaches the next screen whole.
const q = (value: unknown): string => encodeQueryComponent(String(value ?? ''));

/** The path a row of a level leads to. */
export function categoryPath(kind: string, next: LevelKey, row: CategoryRow): string {
  if (next === 'description') {
    if (kind.toLowerCase().includes('models')) return `/tab/browse/models/${q(row.id)}?name=${q(row.name)}`;
    return `/tab/browse/equipment/${q(row.id)}?name=${q(row.name)}&t=${q(kind)}`;
  }
  return `/tab/browse/equipment?t=${q(kind)}&type=${next}&id=${q(row.id)}&title=${q(row.name)}`;
}

/**
 * One level of the category tree (headers, categories, equipment types).
 * Each level is a screen of its own; its last level leads to the listing
 * browser, or to the model list for the equipment guide.
 */
@Injectable()
export class EquipmentCtrl {
  private readonly browse = inject(Browse);
  private readonly overlay = inject(LoadingOverlay);
  private readonly popup = inject(ErrorPopup);

  /** "Equipment", "Parts" or "Models". */
  readonly kind = signal('');
  /** Level key of this level: empty at the top, then `header`, then `pcode`. */
  readonly type = signal('');
  readonly parentId = signal<string | undefined>(undefined);
  readonly title = signal('');
  readonly nextType = computed(() => nextLevelKey(this.type()));
  readonly categories = signal<readonly CategoryRow[]>([]);
  /** Loading until the first reply; then shown, empty, or failed with nothing to show. */
  readonly state = signal<LoadState>('loading');

  /** Opens the level the route's parameters name and asks for its rows. */
  open(params: Readonly<Record<string, string | undefined>>): void {
    this.kind.set(capitalised(params['t'] ?? ''));
    this.type.set(params['type'] ?? '');
    this.parentId.set(params['id']);
    this.title.set(params['title'] ?? this.kind());
    void this.load(true);
  }

  /**
   * The path a tap on a row follows. Worked out on the tap: a level can hold
   * thousands of rows, and encoding every row's path when the reply comes
   * would hold up its first rows for longer than drawing them.
   */
  pathOf(row: CategoryRow): string {
    return categoryPath(this.kind(), this.nextType(), row);
  }

  /** "Try Again" after a failure: asks once more, with the overlay as on entry. */
  retry(): Promise<void> {
    return this.load(true);
  }

  /** Pull to refresh: asks again; the rows shown stay until the new ones are there. */
  refresh(): Promise<void> {
    return this.load(false);
  }

  /** Asks for the level's rows; settles once the reply has been taken or has failed. */
  private load(withOverlay: boolean): Promise<void> {
    if (this.loading) return this.loading;
    if (withOverlay) this.overlay.show('Loading...');
    if (this.categories().length === 0) this.state.set('loading');
    const done = (): void => {
      this.loading = null;
      if (withOverlay) this.overlay.hide();
    };
    this.loading = new Promise<void>((settle) => {
      this.browse.categories(this.type() || undefined, this.parentId()).subscribe({
        next: (reply) => {
          done();
          const rows = categoryRows(reply);
          if (rows === null) {
            // an answer that is no list of rows: nothing can be shown from it
            if (this.categories().length === 0) this.state.set('failed');
          } else {
            this.categories.set(rows);
            this.state.set(rows.length ? 'ready' : 'empty');
          }
          settle();
        },
        error: () => {
          done();
          this.popup.general();
          // rows already shown stay: they are still what the server had
          if (this.categories().length === 0) this.state.set('failed');
          settle();
        },
      });
    });
    return this.loading;
  }

  private loading: Promise<void> | null = null;
}

/**
 * The rows of a reply, each with a text name and an id; null when the reply
 * is no list at all. Entries that are no row are left out.
 */
export function categoryRows(reply: unknown): CategoryRow[] | null {
  if (!Array.isArray(reply)) return null;
  const rows: CategoryRow[] = [];
  for (const entry of reply as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { id, name } = entry as Record<string, unknown>;
    const shownId = typeof id === 'number' && Number.isFinite(id) ? id : typeof id === 'string' ? id : '';
    const shownName = typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
    rows.push({ id: shownId, name: shownName });
  }
  return rows;
}
