import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../core/transport/api-client';
import { filterQuery, queryPair } from '../core/transport/query';
import { type Fields, Signer } from '../core/transport/signing';
import type { CategoryRow, ListingSummaryRow } from './browse';

/** A page of search results; the rows are of the kind searched for. */
export interface SearchReply {
  listings?: Record<string, unknown>[];
  text_ads?: ListingSummaryRow[];
  count?: number;
  descriptions?: CategoryRow[];
  mfgs?: CategoryRow[];
  pcodes?: CategoryRow[];
  forums?: CategoryRow[];
  services?: CategoryRow[];
  [member: string]: unknown;
}

/** The search over every kind of content. */
@Injectable({ providedIn: 'root' })
export class Search {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  /** The filter's members, then the user token and the epoch after its last `&` (the epoch ends the query). */
  data(filter: Fields): Observable<SearchReply> {
    return this.api.send(() =>
      this.sign.userSigned(
        '/search.json',
        (s) => `?${filterQuery(filter)}${queryPair('user', s.user)}&${queryPair('epoch', s.epoch)}`,
      ),
    );
  }
}
