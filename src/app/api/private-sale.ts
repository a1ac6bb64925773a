import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { Flag } from './browse';
import type { SpecRow } from './listing';

/** The seller's contact on a private sale. */
export interface SaleOwner {
  firstname?: string;
  lastname?: string;
  company?: string;
  address1?: string;
  address2?: string;
  city?: string;
  state?: string;
  zip?: string;
  phone?: string;
}

/** One private sale, as its page reads it. */
export interface PrivateSaleReply {
  listing_name?: string;
  has_photo?: Flag;
  extra_photos?: number | string;
  real_end_date?: string;
  countDown?: Flag;
  comments?: string;
  auctioncondition?: string;
  approved?: Flag;
  visible?: Flag;
  purged?: Flag;
  marketing_only?: Flag;
  is_krt?: Flag;
  krt_paid?: Flag;
  fee?: number | string;
  contact_method?: number | string;
  owner?: SaleOwner;
  state?: string;
  country?: string;
  manufacturer?: string;
  model?: string;
  companytype?: string;
  specs?: SpecRow[];
  weight?: number | string;
  weight_units?: string;
  gtin_type?: string;
  gtin_value?: string;
  [member: string]: unknown;
}

/** A KRT dealer that a sale's message can go to; award images are paths on the CDN host. */
export interface KrtDealerRow {
  uid?: number | string;
  company?: string;
  rating?: number | string;
  awards?: { small?: string; img?: string }[];
}

/** What the user's KRT Rewards Points are worth and whether a card is on file. */
export interface RewardsReply {
  ccok?: Flag;
  dollars?: number | string;
  [member: string]: unknown;
}

/** A private sale's page: access with rewards points, offers, messages to the seller and to dealers. */
@Injectable({ providedIn: 'root' })
export class PrivateSale {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  /** The sale; the server signs private sales as auctions, so the token type is `auction`. */
  data(id: Id): Observable<PrivateSaleReply> {
    return this.api.send(() =>
      this.sign.requestSigned('/ps.json', 'auction', id, (s) =>
        fixedQuery([
          ['aid', id],
          ['epoch', s.epoch],
          ['token', s.token],
          ['user', s.user],
        ]),
      ),
    );
  }

  /** The KRT message record: `id`, `remailer`, `krts`, `agree`, `body`. */
  emailKrts(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/ps/emailKrts.json', data));
  }

  rewards(): Observable<RewardsReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/krtRewards.json'));
  }

  /** Pays the sale's access fee. */
  access(id: Id): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/ps/access.json', { id }));
  }

  /** A message to the seller: `id`, `body`. */
  email(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/ps/email.json', data));
  }

  /** An offer: `id`, `archive`, `bid`, `auction_terms`. */
  bid(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/ps/bid.json', data));
  }

  /** The dealers the sale's message can go to. */
  krts(id: Id): Observable<KrtDealerRow[]> {
    return this.api.send(() =>
      this.sign.requestSigned('/krts.json', 'krts', id, (s) =>
        fixedQuery([
          ['id', id],
          ['epoch', s.epoch],
          ['token', s.token],
        ]),
      ),
    );
  }
}
