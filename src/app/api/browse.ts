import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { isSet } from '../core/filters/flag';
import { host } from '../core/config/config';
import { ApiClient } from '../core/transport/api-client';
import { filterQuery, fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';

/** One row of a category level (also manufacturers and other named option rows). */
export interface CategoryRow {
  id: number | string;
  name: string;
}

/** A flag of a reply: set when it holds anything but false, zero or the empty text. */
export type Flag = boolean | number | string | null;

/** An award badge of a listing row; `small` and `logo` are paths on the image host. */
export interface AwardRow {
  name?: string;
  full_name?: string;
  logo?: string;
  small?: string;
  owner?: number | string;
}

/**
 * The record every list of items shows. A row holds only the members of its
 * kind; an absent member counts as false, zero or empty.
 */
export interface ListingSummaryRow {
  id?: number | string;
  auction?: Flag;
  self_auction?: number | string;
  aid?: number | string;
  request?: number | string;
  cq_title?: string;
  stat_id?: number | string;
  featured?: Flag;
  ad?: number | string;
  listing_name?: string;
  title?: string;
  rfp_title?: string;
  dateupdatedString?: string;
  has_photo?: Flag;
  photos?: number | string;
  /** Set by the client: the folder of listing thumbnails. */
  imagePath?: string;
  price?: number | string;
  show_price?: string;
  currency?: string;
  comma_price?: string;
  rating?: number | string;
  awards?: AwardRow[];
  paypal?: Flag;
  preference?: Flag;
  fname?: string;
  lname?: string;
  company?: string;
  bid_count?: number | string;
  countDown?: string;
  high_bid?: number | string;
  logo_url?: string;
  certified?: Flag;
}

/** A page of the listing browser. */
export interface BrowseReply {
  listings?: ListingSummaryRow[];
  text_ads?: ListingSummaryRow[];
  count?: number;
  mfgs?: CategoryRow[];
  featured_listings?: ListingSummaryRow[];
}

/** A booth of the service directory, as far as the client reads it. */
export interface BoothSummaryRow {
  owner_uid?: number | string;
  company?: string;
  companyOnly?: Flag;
  firstname?: string;
  lastname?: string;
  title?: string;
  template?: number | string;
  city?: string;
  state?: string;
  zip?: string;
  country?: string;
  phone?: string;
  has_photo?: Flag;
  image?: string;
  /** Set by the client: the picture's address. */
  imgsrc?: string;
  /** Present on text ads, which share the booth list. */
  stat_id?: number | string;
}

/** A page of the service directory's booth list; text ads are listing summary rows. */
export interface BoothsReply {
  listings?: (BoothSummaryRow & ListingSummaryRow)[];
  text_ads?: ListingSummaryRow[];
  count?: number;
  mfgs?: CategoryRow[];
}

/** An option of a filter picker: `value` is sent, `name` shown. */
export interface FilterOption {
  value: string;
  name: string;
}

/** The option lists of the app data file `json/filterOptions.json`. */
export type FilterOptions = {
  modes: FilterOption[];
  conditions: FilterOption[];
  distances: FilterOption[];
  prices: FilterOption[];
  countries: FilterOption[];
  states: FilterOption[];
};

/** How a listing summary row is drawn. */
export type RowKind = 'auction' | 'rfp' | 'cq' | 'ad' | 'featured' | 'listing';

/** The members that decide a row's kind. */
export type RowKindFields = Pick<
  ListingSummaryRow,
  'auction' | 'request' | 'cq_title' | 'stat_id' | 'featured'
>;

/** The category tree, the listing browser's pages and its filter options. */
@Injectable({ providedIn: 'root' })
export class Browse {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  /**
   * One level of the category tree: the top level with no level key, then
   * `header` or `pcode` with the parent's id. The kind and the next level key
   * only matter to the screen, so they are not sent.
   */
  categories(
    type?: string | null,
    id?: Id | null,
    _t?: string,
    _nextType?: string,
  ): Observable<CategoryRow[]> {
    return this.api.send(() => this.sign.plain('/list.json', type ? fixedQuery([[type, id]]) : '?'));
  }

  /**
   * One level of the service directory, from the second API base: the
   * general services (`type` = "service"), the kinds of equipment service
   * (`type` = "ngservice"), then the category tree (no key, `header`,
   * `pcode`). Not signed.
   */
  serviceCategories(key?: string | null, value?: Id | null): Observable<CategoryRow[]> {
    return this.api.send(() => ({
      method: 'GET',
      url: `${host}/json/list.json${key ? fixedQuery([[key, value]]) : '?'}`,
    }));
  }

  /** A page of the listing browser for the screen's filter object. */
  listings(filter: Fields): Observable<BrowseReply> {
    return this.api.send(() => this.sign.plain('/browse.json', `?${filterQuery(filter)}`));
  }

  /** Counts a tap on a featured listing; nothing is read from the answer. */
  featured_click(ad: Id | null | undefined): Observable<unknown> {
    return this.api.send(() => this.sign.plain('/featured_click.json', fixedQuery([['ad', ad]]), 'POST'));
  }

  /** The row kind; the first test that holds decides. */
  template(listing: RowKindFields | null | undefined): RowKind {
    if (!listing) return 'listing';
    if (isSet(listing.auction)) return 'auction';
    if (isSet(listing.request)) return 'rfp';
    if (isSet(listing.cq_title)) return 'cq';
    if (isSet(listing.stat_id)) return 'ad';
    if (isSet(listing.featured)) return 'featured';
    return 'listing';
  }

  /** The filter sheets' option lists, packaged with the app. */
  extraFilters(): Observable<FilterOptions> {
    return this.api.send(() => this.sign.appFile('json/filterOptions.json'));
  }

  /** A page of the service directory's booth list. */
  booths(data: Fields): Observable<BoothsReply> {
    return this.api.send(() => this.sign.plain('/browse.json', `?${filterQuery(data)}`));
  }
}
