import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient, type BuiltRequest } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer, dataOnly, dataThenFilter } from '../core/transport/signing';
import type { CategoryRow, Flag } from './browse';

/** The signed-in user's account. */
export interface AccountReply {
  firstname?: string;
  lastname?: string;
  email?: string;
  end_user?: Flag;
  is_krt?: Flag;
  is_kln?: Flag;
  [member: string]: unknown;
}

/** One of the user's own listings. */
export interface MyListingRow {
  id?: number | string;
  listing_title?: string;
  dateUpdated?: string;
  has_photo?: Flag;
  uid?: number | string;
  statsdata?: { view?: number | string; clicks?: number | string };
  [member: string]: unknown;
}

export interface MyListingsReply {
  count?: number;
  listings?: MyListingRow[];
  [member: string]: unknown;
}

/** The filter lists of the user's own listings. */
export interface ListingCategoriesReply {
  descriptions?: CategoryRow[];
  mfgs?: CategoryRow[];
  [member: string]: unknown;
}

/**
 * A page of one of the account's lists. Which rows member holds the page
 * depends on the list (`rfps`, `auctions`, `listings`, `ps`, `cq`); the KRT
 * lists also carry the user's rewards.
 */
export interface AccountPageReply {
  count?: number;
  rewards?: number | string;
  points_to_dollars?: number | string;
  rfps?: Record<string, unknown>[];
  auctions?: Record<string, unknown>[];
  listings?: Record<string, unknown>[];
  ps?: Record<string, unknown>[];
  cq?: Record<string, unknown>[];
  [member: string]: unknown;
}

function envelopeOnly(sign: Signer, path: string): BuiltRequest {
  return sign.envelopeQuery(path, dataOnly);
}

function envelopeThenFilter(sign: Signer, path: string, filter: Fields): BuiltRequest {
  return sign.envelopeQuery(path, dataThenFilter(filter));
}

function envelopeThenOffset(sign: Signer, path: string, offset: number): BuiltRequest {
  return sign.envelopeQuery(path, (env) =>
    fixedQuery([
      ['data', env],
      ['offset', offset],
    ]),
  );
}

/** The signed-in user's account, own items and member dashboards. */
@Injectable({ providedIn: 'root' })
export class Account {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  data(): Observable<AccountReply> {
    return this.api.send(() => envelopeOnly(this.sign, '/private/my/account.json'));
  }

  listings(data: Fields): Observable<MyListingsReply> {
    return this.api.send(() => envelopeThenFilter(this.sign, '/private/my/listings.json', data));
  }

  listingCategories(): Observable<ListingCategoriesReply> {
    return this.api.send(() => envelopeOnly(this.sign, '/private/my/listing_categories.json'));
  }

  /**
   * Renews or deletes the listings `ids`; with `all` set, every listing that
   * the filter finds. `all` is left out while the user never set it.
   */
  handleListings(
    ids: readonly Id[],
    type: string,
    filter: Fields | null | undefined,
    all?: boolean,
  ): Observable<ActionReply> {
    return this.api.send(() =>
      this.sign.envelopeBody('/private/my/handleListings.json', { ids, op: type, all, ...filter }),
    );
  }

  /** The user's own RFPs, all at once. */
  rfps(): Observable<Record<string, unknown>[]> {
    return this.api.send(() => envelopeOnly(this.sign, '/private/my/rfps.json'));
  }

  krtrfps(data: Fields): Observable<AccountPageReply> {
    return this.api.send(() => envelopeThenFilter(this.sign, '/private/my/rfps_krt.json', data));
  }

  auctions(data: Fields): Observable<AccountPageReply> {
    return this.api.send(() => envelopeThenFilter(this.sign, '/private/my/auctions.json', data));
  }

  cq(data: Fields): Observable<AccountPageReply> {
    return this.api.send(() => envelopeThenFilter(this.sign, '/private/my/cq.json', data));
  }

  cqkln(data: Fields): Observable<AccountPageReply> {
    return this.api.send(() => envelopeThenFilter(this.sign, '/private/my/cq_kln.json', data));
  }

  ps(data: Fields): Observable<AccountPageReply> {
    return this.api.send(() => envelopeThenFilter(this.sign, '/private/my/ps.json', data));
  }

  krtps(data: Fields): Observable<AccountPageReply> {
    return this.api.send(() => envelopeThenFilter(this.sign, '/private/my/ps_krt.json', data));
  }

  allPs(offset: number): Observable<AccountPageReply> {
    return this.api.send(() => envelopeThenOffset(this.sign, '/private/my/all_ps.json', offset));
  }

  allRfps(offset: number): Observable<AccountPageReply> {
    return this.api.send(() => envelopeThenOffset(this.sign, '/private/my/all_rfp.json', offset));
  }

  allCq(offset: number): Observable<AccountPageReply> {
    return this.api.send(() => envelopeThenOffset(this.sign, '/private/my/all_cq.json', offset));
  }
}
