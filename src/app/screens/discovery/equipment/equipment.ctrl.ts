import { Injectable, computed, inject, signal } from '@angular/core';
import { Browse, type CategoryRow } from '../../../api/browse';
import { ErrorPopup } from '../../../core/errors/error-popup';
import { encodeQueryComponent } from '../../../core/transport/query';
import { LoadingOverlay } from '../../../core/ui/loading-overlay';

/** A category row with the public path a tap on it follows. */
export interface CategoryItem extends CategoryRow {
  path: string;
}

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
  readonly categories = signal<readonly CategoryItem[]>([]);

  /** Opens the level the route's parameters name and asks for its rows. */
  open(params: Readonly<Record<string, string | undefined>>): void {
    this.kind.set(capitalised(params['t'] ?? ''));
    this.type.set(params['type'] ?? '');
    this.parentId.set(params['id']);
    this.title.set(params['title'] ?? this.kind());
    this.load();
  }

  private load(): void {
    this.overlay.show('Loading...');
    const kind = this.kind();
    const next = this.nextType();
    this.browse.categories(this.type() || undefined, this.parentId()).subscribe({
      next: (rows) => {
        const list = Array.isArray(rows) ? rows : [];
        this.categories.set(list.map((row) => ({ ...row, path: categoryPath(kind, next, row) })));
        this.overlay.hide();
      },
      error: () => {
        this.overlay.hide();
        this.popup.general();
      },
    });
  }
}
