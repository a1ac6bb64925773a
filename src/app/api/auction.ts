import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { Flag } from './browse';
import type { SpecRow } from './listing';

/** One auction, as the auction page reads it. */
export interface AuctionReply {
  id?: number | string;
  listing_name?: string;
  has_photo?: Flag;
  extra_photos?: number | string;
  approved?: Flag;
  visible?: Flag;
  marketing_only?: Flag;
  purged?: Flag;
  self_auction?: number | string;
  high_bid?: number | string;
  starting_bid?: number | string;
  min_bid?: number | string;
  buyavail?: Flag;
  buyprice?: number | string;
  bought?: Flag;
  countDown?: Flag;
  real_end_date?: string;
  days?: number | string;
  hours?: number | string;
  minutes?: number | string;
  state?: string;
  country?: string;
  manufacturer?: string;
  model?: string;
  multiple_item?: Flag;
  quantity?: number | string;
  comments?: string;
  auctioncondition?: string;
  terms?: string;
  inspection?: string;
  available?: string;
  warranty?: string;
  specs?: SpecRow[];
  weight?: number | string;
  weight_units?: string;
  gtin_type?: string;
  gtin_value?: string;
  watch?: Flag;
  approved_bidder?: Flag;
  has_purchased?: Flag;
  [member: string]: unknown;
}

/** An auction's page and its actions: bid, fixed-price purchase, watch, message. */
@Injectable({ providedIn: 'root' })
export class Auction {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  /** The auction, with the user token so the server can tell what this user may do. */
  data(id: Id): Observable<AuctionReply> {
    return this.api.send(() =>
      this.sign.requestSigned('/auction.json', 'auction', id, (s) =>
        fixedQuery([
          ['aid', id],
          ['epoch', s.epoch],
          ['token', s.token],
          ['user', s.user],
        ]),
      ),
    );
  }

  /** The bid record: `id`, `bid_method`, `quantity`, `purchase_quantity`, `bid`, `agree`. */
  bid(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/auction/bid.json', data));
  }

  /** The fixed-price purchase, with the same bid record. */
  purchase(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/auction/buynow.json', data));
  }

  /** `id` and `watch` (true to watch, false to stop). */
  watch(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/auction/watch.json', data));
  }

  /** A message to the seller: `id`, `subject`, `body`. */
  email(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/auction/email.json', data));
  }
}
