/*
 * Reads one RFP page and posts what a user does on it: an offer, a message, the fee for access.
 * The page read is a query signed over its id, while the actions and the rewards lookup go as
 * enveloped bodies to private paths. Every method hands ApiClient.send a function rather than a
 * finished request, so signing waits until send calls it and can use the session token that is
 * read after the app starts.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { Flag } from './browse';
import type { RewardsReply } from './private-sale';

/** One request for proposal, as its page reads it. */
export interface RfpReply {
  title?: string;
  has_access?: Flag;
  is_krt?: Flag;
  access_fee?: number | string;
  contact_method?: number | string;
  name?: string;
  company?: string;
  address1?: string;
  address2?: string;
  city?: string;
  user_state?: string;
  zip?: string;
  phone?: string;
  state_cover?: number | string;
  state?: number | string;
  status?: string;
  close_date?: string;
  weeks_left?: number | string;
  days_left?: number | string;
  companytype?: string;
  servicetype?: unknown;
  servicename?: string;
  timeperiod?: { value?: unknown };
  contract_type?: { value?: unknown };
  condition?: { value?: unknown };
  listings?: Record<string, unknown>[];
  country_state?: string;
  country?: string;
  budget?: number | string;
  /** Server HTML. */
  parsed_description?: string;
  /**
   * Comes as a list or as a keyed object, so test with Array.isArray before iterating.
   */
  answers?: { question?: string; value?: unknown }[] | Record<string, unknown>;
  terms_data?: { terms?: string; warranty?: string };
  /**
   * Admits members not named above as unknown, so a mistyped key in brackets still compiles.
   */
  [member: string]: unknown;
}

/** An RFP's page: access with rewards points, offers, messages to the buyer. */
@Injectable({ providedIn: 'root' })
export class RFP {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  data(id: Id): Observable<RfpReply> {
    // The id that is signed and the id in the query must be the same one, and epoch, token and
    // user must come from the same s.
    return this.api.send(() =>
      this.sign.requestSigned('/rfp.json', 'rfp', id, (s) =>
        fixedQuery([
          ['id', id],
          ['epoch', s.epoch],
          ['token', s.token],
          ['user', s.user],
        ]),
      ),
    );
  }

  /** The offer record: `id`, `terms`, `warranty`, `in_price`. */
  offer(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/rfp/offer.json', data));
  }

  /** A message to the buyer: `id`, `subject`, `body`. */
  email(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/rfp/email.json', data));
  }

  rewards(): Observable<RewardsReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/krtRewards.json'));
  }

  /** Pays the RFP's access fee. */
  access(id: Id): Observable<ActionReply> {
    // The bare id is wrapped as a record, since the envelope takes named fields.
    return this.api.send(() => this.sign.envelopeBody('/private/rfp/access.json', { id }));
  }
}
