import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Id, Signer } from '../core/transport/signing';
import type { Flag } from './browse';

/** A story in an edition's list (and in news search results). */
export interface NewsRow {
  id?: number | string;
  title?: string;
  nice_date?: string;
  writer?: string;
  photo?: string;
  has_photo?: Flag;
  [member: string]: unknown;
}

/** One edition of the news. */
export interface EditionReply {
  stories?: NewsRow[];
  /** The key of the next older edition. */
  previousEdition?: number | string;
  [member: string]: unknown;
}

/** The news, one edition at a time; public, unsigned. */
@Injectable({ providedIn: 'root' })
export class News {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  /** An edition by its key; no key asks for the newest. */
  data(edition?: Id | null): Observable<EditionReply> {
    return this.api.send(() => this.sign.plain('/news.json', fixedQuery([['edition', edition ?? '']])));
  }
}
