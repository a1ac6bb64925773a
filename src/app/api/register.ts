import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient, type BuiltRequest } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { CategoryRow, Flag } from './browse';

/** A field of a registration sheet: shown as `name`, sent under `value`. */
export interface RegistrationField {
  name?: string;
  value?: string;
  required?: Flag;
  [member: string]: unknown;
}

/** The registration form's lists; `references` are [id, label] pairs. */
export interface RegisterOptionsReply {
  salutations?: string[];
  basic?: RegistrationField[];
  address?: RegistrationField[];
  types?: { id?: number | string; type?: string; end_user?: unknown }[];
  references?: [number | string, string][];
  [member: string]: unknown;
}

export interface ExtraOptionsReply {
  end_user?: Flag;
  positions?: CategoryRow[];
  [member: string]: unknown;
}

export interface RelatedUserRow {
  id?: number | string;
  firstname?: string;
  lastname?: string;
  company?: string;
  checked?: Flag;
  [member: string]: unknown;
}

export interface RelatedReply {
  related?: RelatedUserRow[];
  allids?: unknown;
  [member: string]: unknown;
}

/** The reply to a registration: the new user's `id` on success. */
export interface RegisteredReply extends ActionReply {
  id?: number | string;
}

/** The members a record is signed over. */
interface WithId {
  id?: Id | null;
}
interface WithUid {
  uid?: Id | null;
}

/** The later steps' reads, signed over the new user's id, which they also name last. */
function signedById(sign: Signer, path: string, id: Id): BuiltRequest {
  return sign.requestSigned(path, 'register', id, (s) =>
    fixedQuery([
      ['epoch', s.epoch],
      ['token', s.token],
      ['id', id],
    ]),
  );
}

/**
 * Registration, in three steps. Nobody is signed in yet, so every request
 * carries a request token of type `register` instead of a user token.
 */
@Injectable({ providedIn: 'root' })
export class Register {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  options(): Observable<RegisterOptionsReply> {
    return this.api.send(() =>
      this.sign.requestSigned('/register/options.json', 'register', 'options', (s) =>
        fixedQuery([
          ['epoch', s.epoch],
          ['token', s.token],
        ]),
      ),
    );
  }

  extraOptions(id: Id): Observable<ExtraOptionsReply> {
    return this.api.send(() => signedById(this.sign, '/register/extraOptions.json', id));
  }

  related(id: Id): Observable<RelatedReply> {
    return this.api.send(() => signedById(this.sign, '/register/related.json', id));
  }

  /** The registration record; it is sent as it stands and left as the user made it. */
  register(data: Fields): Observable<RegisteredReply> {
    return this.api.send(() => this.sign.registerBody('/register/register.json', 'register', data));
  }

  /** The extra details record, signed over its `id`. */
  submitExtra<R extends WithId>(data: R): Observable<ActionReply> {
    return this.api.send(() => this.sign.registerBody('/register/extra.json', data.id, data));
  }

  /** The related users record, signed over its `uid`. */
  submitRelated<R extends WithUid>(data: R): Observable<ActionReply> {
    return this.api.send(() => this.sign.registerBody('/register/relatedSubmit.json', data.uid, data));
  }
}
