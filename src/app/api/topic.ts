import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { Flag } from './browse';

/** One comment of a topic; `children` are groups whose first element is a reply. */
export interface CommentRecord {
  cid?: number | string;
  anonymous?: number | string;
  use_nickname?: Flag;
  nickname?: string;
  is_sponsored?: Flag;
  company?: string;
  firstname?: string;
  lastname?: string;
  sponsored_comment?: Flag;
  show_name?: Flag;
  forum_count?: number | string;
  likes?: number | string;
  nice_subject?: string;
  model_rating?: number | string;
  date?: string;
  /** Server HTML. */
  parsed_comment?: string;
  rated_already?: Flag;
  comment_rating?: number | string;
  children?: CommentRecord[][];
  pcode?: string;
  manufacturer?: string;
  model_name?: string;
  model_id?: number | string;
  id?: number | string;
  [member: string]: unknown;
}

/** A topic with its comments. */
export interface TopicReply {
  comments?: CommentRecord[];
  count?: number | string;
  can_write?: Flag;
  subject?: string;
  cnode?: number | string;
  showRating?: Flag;
  extra?: number | string;
  [member: string]: unknown;
}

/** A forum topic: comments, replies, likes and messages to commenters. */
@Injectable({ providedIn: 'root' })
export class Topic {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  data(id: Id): Observable<TopicReply> {
    return this.api.send(() =>
      this.sign.userSigned('/topic.json', (s) =>
        fixedQuery([
          ['id', id],
          ['epoch', s.epoch],
          ['user', s.user],
        ]),
      ),
    );
  }

  /** An answer to a comment, with every member of the contact record. */
  reply(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/forum/reply.json', data));
  }

  /** Likes one comment. */
  like(id: Id): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/forum/like.json', { id }));
  }

  /** A message to a commenter, with every member of the contact record. */
  email(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/booth/email.json', data));
  }

  /** A new top-level comment, with every member of the contact record. */
  postComment(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/forum/postComment.json', data));
  }
}
