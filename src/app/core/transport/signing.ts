import { Injectable, inject } from '@angular/core';
import { HOST } from '../config/config';
import { Token, TokenJSON } from '../signing/token';
import type { BuiltRequest } from './api-client';
import { filterQuery, fixedQuery } from './query';

/** An object's id as the caller has it; it is signed and sent as that same text. */
export type Id = string | number;

/** The fields an operation sends: a record, read member by member in the order they were added. */
export type Fields = object;

/** What a user-signed query carries: one epoch and the user token over it. */
export interface UserSignature {
  readonly epoch: number;
  /** The empty text when nobody is signed in. */
  readonly user: string;
}

/** What a request-signed query carries: the same epoch, the request token and the user token over it. */
export interface RequestSignature extends UserSignature {
  readonly token: string;
}

/** The query of an envelope request that sends the envelope alone: `?data=…`. */
export function dataOnly(data: string): string {
  return fixedQuery([['data', data]]);
}

/** `?data=…&` followed by the filter's members, each ending with `&`. */
export function dataThenFilter(filter: Fields | null | undefined): (data: string) => string {
  return (data) => `${dataOnly(data)}&${filterQuery(filter)}`;
}

/** The caller's members that have a value; null stays, since the server tells null from absent. */
function definedMembers(fields: Fields | null | undefined): [string, unknown][] {
  if (!fields) return [];
  return Object.entries(fields).filter(([, value]) => value !== undefined);
}

/**
 * The one signer every API family goes through. Each method builds one
 * request for the API client; the client runs the family's builder again for
 * every resend after a login, so each call reads the clock afresh and every
 * attempt carries signatures of its own.
 */
@Injectable({ providedIn: 'root' })
export class Signer {
  private readonly token = inject(Token);
  private readonly envelope = inject(TokenJSON);

  /** Unsigned: the path under the API base and, where given, its query text. */
  plain(path: string, query = '', method: BuiltRequest['method'] = 'GET'): BuiltRequest {
    return { method, url: `${HOST}${path}${query}` };
  }

  /** A file of the app's own package, read by its path relative to the app. */
  appFile(path: string): BuiltRequest {
    return { method: 'GET', url: path };
  }

  /**
   * Request token of `type` over `request`, and the user token, both over one
   * epoch; the operation writes the keys it needs in its own order.
   */
  requestSigned(
    path: string,
    type: string,
    request: Id | null | undefined,
    query: (signature: RequestSignature) => string,
  ): BuiltRequest {
    const epoch = this.token.epoch();
    const signature: RequestSignature = {
      epoch,
      token: this.token.create_unreg(type, request ?? '', epoch),
      user: this.token.create(epoch),
    };
    return this.plain(path, query(signature));
  }

  /** User token only. */
  userSigned(path: string, query: (signature: UserSignature) => string): BuiltRequest {
    const epoch = this.token.epoch();
    return this.plain(path, query({ epoch, user: this.token.create(epoch) }));
  }

  /**
   * The signed envelope as compact JSON text, for the query key `data`; any
   * extra members go after `check` (a member under one of the envelope's own
   * names replaces it in place). The operation places `data` among its keys.
   */
  envelopeQuery(path: string, query: (data: string) => string, extra?: Fields): BuiltRequest {
    const envelope: Record<string, unknown> = this.envelope.create();
    for (const [key, value] of definedMembers(extra)) envelope[key] = value;
    return this.plain(path, query(JSON.stringify(envelope)));
  }

  /**
   * POST of the signed envelope followed by the caller's members in order.
   * Members without a value are left out; nested records and lists travel as
   * JSON. The caller's object is only read.
   */
  envelopeBody(path: string, fields?: Fields | null): BuiltRequest {
    const body: Record<string, unknown> = this.envelope.create();
    for (const [key, value] of definedMembers(fields)) body[key] = value;
    return { method: 'POST', url: `${HOST}${path}`, body };
  }

  /**
   * POST of the caller's members followed by `epoch` and the request token of
   * type `register` over `request`. Built on a copy: the caller keeps its
   * record unchanged, so a resend after a login signs the record the user
   * made rather than one that still holds the old signature.
   */
  registerBody(path: string, request: Id | null | undefined, fields: Fields): BuiltRequest {
    const epoch = this.token.epoch();
    const body: Record<string, unknown> = { ...fields };
    body['epoch'] = epoch;
    body['token'] = this.token.create_unreg('register', request ?? '', epoch);
    return { method: 'POST', url: `${HOST}${path}`, body };
  }
}
