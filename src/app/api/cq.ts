/*
 * Builds the calls behind a parts request's page and passes each one to the shared API client as a
 * function. Reading the page is a signed query, while the actions hand a record to the signer's
 * envelope under a private path. Nothing is cached here, so after an action a caller must read the
 * page again to see its effect.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { Flag } from './browse';

/** One parts request, as its page reads it. */
export interface CqReply {
  title?: string;
  photos?: number | string;
  /**
   * May arrive as a number or as text, so convert before a strict comparison: 3 === "3" is false.
   */
  state?: number | string;
  state_txt?: string;
  declined?: Flag;
  is_kln?: Flag;
  buyer_name?: string;
  manufacturer_name?: string;
  model?: string;
  part_number?: string;
  exchange?: number | string;
  exchange_only?: Flag;
  urgent?: number | string;
  payment_method?: Flag;
  has_service_fee?: Flag;
  per_30?: number | string;
  per_60?: number | string;
  offer?: number | string;
  quantity?: number | string;
  loc_state?: string;
  loc_zip?: string;
  loc_country?: string;
  notices?: string;
  terms_data?: { terms?: string; warranty?: string };
  rebid?: Flag;
  /**
   * Lets unlisted members through as unknown, so narrow them before use.
   */
  [member: string]: unknown;
}

/** A parts request's page: offers, messages to the buyer, declining. */
@Injectable({ providedIn: 'root' })
export class CQ {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  data(id: Id): Observable<CqReply> {
    // The id goes both to the signer and into the query, and the two must match.
    return this.api.send(() =>
      this.sign.requestSigned('/cq.json', 'cq', id, (s) =>
        fixedQuery([
          ['id', id],
          ['epoch', s.epoch],
          ['token', s.token],
          ['user', s.user],
        ]),
      ),
    );
  }

  /** The offer record, as the vendor filled it in. */
  offer(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/cq/offer.json', data));
  }

  /** A message to the buyer: `id`, `body`. */
  email(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/cq/email.json', data));
  }

  decline(id: Id): Observable<ActionReply> {
    // Wraps the bare id in a record, so 42 goes out as { id: 42 }.
    return this.api.send(() => this.sign.envelopeBody('/private/cq/decline.json', { id }));
  }
}
