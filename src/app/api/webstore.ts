import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../core/transport/api-client';
import { filterQuery, fixedQuery, queryPair } from '../core/transport/query';
import { type Id, Signer } from '../core/transport/signing';
import type { CategoryRow, Flag, ListingSummaryRow } from './browse';

/** The filter object of a webstore page; `id` is the store owner's user id, which the request is signed over. */
export interface WebstoreFilter {
  id?: Id | null;
}

/** A page of a company's webstore. */
export interface WebstoreReply {
  count?: number;
  data?: { company?: string; has_photo?: Flag; logo?: string; owner_uid?: number | string };
  listings?: ListingSummaryRow[];
  [member: string]: unknown;
}

/** The webstore's filter lists. */
export interface WebstoreCategoriesReply {
  descriptions?: CategoryRow[];
  mfgs?: CategoryRow[];
  [member: string]: unknown;
}

/** A company's webstore: its listings page by page, and its filter lists. */
@Injectable({ providedIn: 'root' })
export class Webstore {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  /** The filter's members, then the signature keys after its last `&` (the epoch ends the query). */
  data<F extends WebstoreFilter>(data: F): Observable<WebstoreReply> {
    return this.api.send(() =>
      this.sign.requestSigned(
        '/webstore.json',
        'webstore',
        data.id,
        (s) => `?${filterQuery(data)}${queryPair('token', s.token)}&${queryPair('epoch', s.epoch)}`,
      ),
    );
  }

  categories(id: Id): Observable<WebstoreCategoriesReply> {
    return this.api.send(() => this.sign.plain('/webstore_categories.json', fixedQuery([['id', id]])));
  }
}
