import { Injectable, inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { Browse, type CategoryRow } from '../../../api/browse';
import { SystemAlert } from '../../../core/device/system-alert';
import { asText } from '../../../core/filters/flag';
import { encodeQueryComponent } from '../../../core/transport/query';
import type { LoadState } from '../../../core/ui/screen-state';
import { recordsOf } from '../../shared/lists/text-ads';

/** A category row with the public path a tap on it follows. */
export interface ServiceCategory {
  id: string;
  name: string;
  path: string;
}

export const CATEGORIES_FAILED = 'There was a problem getting the categories. Try again later';

// Names and ids are free text: each value is encoded on its own, so a name
// with `&`, `?`, `#`, `+`, `/` or `%` reaches the next screen whole.
const q = (value: unknown): string => encodeQueryComponent(asText(value));

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Where a level stands in the directory: the general branch, or one of the four equipment levels. */
export type ServiceLevel = 'general' | 'kinds' | 'headers' | 'categories' | 'types';

export function levelOf(params: Readonly<Record<string, string | undefined>>): ServiceLevel {
  if (params['t'] === 'gservice') return 'general';
  if (params['type'] === 'header') return 'categories';
  if (params['type'] === 'pcode') return 'types';
  return params['service'] ? 'headers' : 'kinds';
}

/**
 * One level of the service directory. The general branch has one level of
 * service kinds; the equipment branch goes from the kinds of equipment
 * service through the category tree (headers, categories, equipment types)
 * and carries the chosen service all the way down. Each level is a screen of
 * its own; the last one of each branch leads to a booth list.
 */
@Injectable()
export class ServiceCtrl {
  private readonly browse = inject(Browse);
  private readonly systemAlert = inject(SystemAlert);

  readonly general = signal(false);
  /** The chosen equipment service kind, carried through all deeper levels. */
  readonly service = signal('');
  /** Level key: empty, `header` or `pcode`. */
  readonly type = signal('');
  readonly parentId = signal('');
  readonly title = signal('');
  readonly categories = signal<readonly ServiceCategory[]>([]);
  readonly state = signal<LoadState>('loading');

  private level: ServiceLevel = 'kinds';

  /** Opens the level the route's parameters name and asks for its rows. */
  open(params: Readonly<Record<string, string | undefined>>): Promise<void> {
    this.level = levelOf(params);
    const t = params['t'] ?? '';
    this.general.set(this.level === 'general');
    this.service.set(params['service'] ?? '');
    this.type.set(params['type'] ?? '');
    this.parentId.set(params['id'] ?? '');
    this.title.set(this.level === 'general' ? 'Service' : t ? capitalised(t) : 'Equipment Service');
    return this.load();
  }

  /** Asks for the level's rows again (pull to refresh, "Try Again"). */
  load(): Promise<void> {
    this.state.set('loading');
    return new Promise((done) => {
      this.request().subscribe({
        next: (rows) => {
          const list = recordsOf<CategoryRow>(rows).map((row) => this.withPath(row));
          this.categories.set(list);
          this.state.set(list.length ? 'ready' : 'empty');
          done();
        },
        error: () => {
          this.state.set(this.categories().length ? 'ready' : 'failed');
          if (this.level !== 'general') this.systemAlert.show(CATEGORIES_FAILED);
          done();
        },
      });
    });
  }

  private request(): Observable<CategoryRow[]> {
    switch (this.level) {
      case 'general':
        return this.browse.serviceCategories('type', 'service');
      case 'kinds':
        return this.browse.serviceCategories('type', 'ngservice');
      case 'headers':
        return this.browse.serviceCategories();
      case 'categories':
        return this.browse.serviceCategories('header', this.parentId());
      case 'types':
        return this.browse.serviceCategories('pcode', this.parentId());
    }
  }

  private withPath(row: CategoryRow): ServiceCategory {
    const id = asText(typeof row.id === 'object' ? '' : row.id);
    const name =
      typeof row.name === 'string' ? row.name : typeof row.name === 'number' ? String(row.name) : '';
    const service = q(this.service());
    let path: string;
    switch (this.level) {
      case 'general':
        path = `/tab/browse/service/${q(id)}?name=${q(name)}`;
        break;
      case 'kinds':
        path = `/tab/browse/service?service=${q(id)}`;
        break;
      case 'headers':
        path = `/tab/browse/service?type=header&id=${q(id)}&service=${service}`;
        break;
      case 'categories':
        path = `/tab/browse/service?type=pcode&id=${q(id)}&service=${service}`;
        break;
      case 'types':
        path = `/tab/browse/service/${service}?description=${q(id)}&name=${q(name)}`;
        break;
    }
    return { id, name, path };
  }
}
