import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { AwardRow, Flag } from './browse';

/** One detail line of an item (name and value). */
export interface SpecRow {
  attribute?: string;
  val?: string;
}

/** One listing, as the listing page reads it. */
export interface ListingReply {
  id?: number | string;
  type?: string;
  listing_name?: string;
  listing_title?: string;
  has_photo?: Flag;
  extra_photos?: number | string;
  visible?: Flag;
  expired?: Flag;
  paypal?: Flag;
  wanted?: Flag;
  quantity?: number | string;
  make_offer?: Flag;
  use_carriers?: Flag;
  shipping?: number | string;
  price?: number | string;
  price_label?: string;
  /** Server HTML. */
  currency_symbol?: string;
  currency_name?: string;
  dealer_price?: number | string;
  dealer_price_plm?: number | string;
  condition?: string;
  condition_display?: string;
  part_number?: string;
  in_stock?: Flag;
  dateupdated?: string;
  preference?: Flag;
  firstname?: string;
  lastname?: string;
  company?: string;
  country_code?: string;
  phone?: string;
  country?: string;
  uid?: number | string;
  rating?: number | string;
  ratings_count?: number | string;
  description?: string;
  /** Server HTML. */
  comments_html?: string;
  specs?: SpecRow[];
  weight?: number | string;
  weight_units?: string;
  gtin_type?: string;
  gtin_value?: string;
  awards?: AwardRow[];
  webstore?: Flag;
  webstore_owner?: number | string;
  owner_uid?: number | string;
}

/** One carrier rate of a shipping quote. */
export interface ShippingRateRow {
  amount?: number | string;
  service?: string;
  group?: string;
}

/** A carrier shipping quote: the rates found and the carriers' error texts. */
export interface ShippingReply {
  rates: ShippingRateRow[];
  error: string[];
}

/** The members of the purchase record that a shipping quote is asked for. */
export interface ShippingQuery {
  lid?: Id | null;
  scountry?: string | null;
  zip?: string | null;
}

/** A listing's page and its actions: message, forward, shipping quote, offer. */
@Injectable({ providedIn: 'root' })
export class Listing {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  /** The listing, signed as a public object; `ad` names the featured ad that led here. */
  data(id: Id, ad?: Id | null): Observable<ListingReply> {
    return this.api.send(() =>
      this.sign.requestSigned('/listing.json', 'listing', id, (s) =>
        fixedQuery([
          ['lid', id],
          ['epoch', s.epoch],
          ['token', s.token],
          ...(ad === undefined || ad === null ? [] : [['ad', ad] as const]),
        ]),
      ),
    );
  }

  /** A message to the seller (or buyer): `lid`, `subject`, `body`. */
  email(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/listing/email.json', data));
  }

  /** The listing sent on by e-mail: `lid`, `email`, `subject`, `body`. */
  forward(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/listing/forward.json', data));
  }

  /** Carrier rates to the buyer's country and zip code. */
  calculateShipping(data: ShippingQuery): Observable<ShippingReply> {
    return this.api.send(() =>
      this.sign.plain(
        '/shipping.json',
        fixedQuery([
          ['lid', data.lid],
          ['country', data.scountry],
          ['zip', data.zip],
        ]),
      ),
    );
  }

  /** An offer, with every member of the purchase record. */
  ppOffer(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/listing/offer.json', data));
  }
}
