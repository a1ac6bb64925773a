import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient } from '../core/transport/api-client';
import { type Fields, type Id, Signer, dataThenFilter } from '../core/transport/signing';
import type { Flag } from './browse';

/** A message in a folder's list. */
export interface MessageRow {
  id?: number | string;
  subject?: string;
  fromname?: string;
  /** False or absent while unread. */
  read?: Flag;
  [member: string]: unknown;
}

/** A page of a folder. */
export interface MessagesReply {
  count?: number;
  messages?: MessageRow[];
  [member: string]: unknown;
}

/** One message. */
export interface MessageRecord {
  subject?: string;
  fromname?: string;
  timesent?: string;
  /** HTML text with line breaks. */
  body?: string;
  /** "in" for a received message. */
  dispMode?: string;
  userid?: number | string;
  [member: string]: unknown;
}

/** A message with the ids of its neighbours in the folder (absent at the ends). */
export interface MessageReply {
  message?: MessageRecord;
  prev?: number | string;
  next?: number | string;
  [member: string]: unknown;
}

export interface UnreadReply {
  count?: number | string;
  [member: string]: unknown;
}

/** The marketplace mailbox. */
@Injectable({ providedIn: 'root' })
export class Email {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  /** The number of unread messages in the inbox. */
  unread(): Observable<UnreadReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/email/unread.json'));
  }

  /** A page of a folder: the filter's members follow the envelope. */
  messages(data: Fields): Observable<MessagesReply> {
    return this.api.send(() => this.sign.envelopeQuery('/private/email/messages.json', dataThenFilter(data)));
  }

  /** One message, `id` and the folder's `mode` after the envelope. */
  message(data: Fields): Observable<MessageReply> {
    return this.api.send(() => this.sign.envelopeQuery('/private/email/message.json', dataThenFilter(data)));
  }

  /**
   * Deletes, archives, answers or sends again the messages `ids`. `subject`
   * and `body` go only with a reply or remail; left undefined they are not sent.
   */
  handleEmails(ids: readonly Id[], type: string, subject?: string, body?: string): Observable<ActionReply> {
    return this.api.send(() =>
      this.sign.envelopeBody('/private/email/handleEmails.json', { ids, op: type, subject, body }),
    );
  }
}
