import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { Flag } from './browse';

/** One entry of a booth section; `creative` is an image name, `val` server HTML. */
export interface BoothSectionRow {
  creative?: string;
  val?: string;
  urlid?: number | string;
}

/** A company's booth, as its page reads it. */
export interface BoothReply {
  company?: string;
  has_photo?: Flag;
  logo?: string;
  webstore?: Flag;
  webstore_owner?: number | string;
  owner_uid?: number | string;
  companyOnly?: Flag;
  firstname?: string;
  lastname?: string;
  title?: string;
  address1?: string;
  address2?: string;
  city?: string;
  state?: string;
  zip?: string;
  country?: string;
  rating?: number | string;
  followers?: number | string;
  /** Server HTML. */
  about_us?: string;
  awards?: { logo?: string }[];
  users?: { firstname?: string; lastname?: string; title?: string; phone?: string; uid?: number | string }[];
  cpid?: number | string;
  sections?: { name?: string; rows?: BoothSectionRow[] }[];
  is_following?: Flag;
  website?: Flag;
  [member: string]: unknown;
}

/** A company's booth page: messages and following. */
@Injectable({ providedIn: 'root' })
export class Booth {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  data(id: Id): Observable<BoothReply> {
    return this.api.send(() =>
      this.sign.requestSigned('/booth.json', 'booth', id, (s) =>
        fixedQuery([
          ['id', id],
          ['epoch', s.epoch],
          ['token', s.token],
          ['user', s.user],
        ]),
      ),
    );
  }

  /** A message to the company: `id`, `subject`, `body`. */
  email(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/booth/email.json', data));
  }

  /** `id` and `follow` (true to follow, false to stop). */
  follow(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/booth/follow.json', data));
  }
}
