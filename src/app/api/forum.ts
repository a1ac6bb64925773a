import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { isSet } from '../core/filters/flag';
import { ROW_PLAIN, ROW_TEXT_WRAP, ROW_THUMBNAIL_LEFT } from '../core/filters/row-classes';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { CategoryRow, Flag, ListingSummaryRow } from './browse';

/** A topic or review in a list of forum rows (text ads between topics carry `stat_id`). */
export interface ForumRow {
  id?: number | string;
  type?: string;
  name?: string;
  rating?: number | string;
  subject?: string;
  pcode?: string;
  manufacturer?: string;
  body?: string;
  /** Review rows of a person's reviews carry their text here. */
  comment?: string;
  forum?: string;
  replies?: number | string;
  is_sponsored?: Flag;
  stat_id?: number | string;
  [member: string]: unknown;
}

/** A forum of the overview, with its latest topics. */
export interface ForumRecord {
  id?: number | string;
  name?: string;
  topics?: ForumRow[];
}

/** A page of one forum's topics, with text ads to put between them. */
export interface ForumTopicsReply {
  topics?: ForumRow[];
  count?: number;
  name?: string;
  text_ads?: ListingSummaryRow[];
  [member: string]: unknown;
}

/** What the new-topic sheet may offer this user. */
export interface ForumOptionsReply {
  can_tag?: number | string | boolean;
  headers?: CategoryRow[];
  can_post_nickname?: Flag;
  [member: string]: unknown;
}

/** The members that decide a forum row's look. */
export type ForumClassRow = Pick<ForumRow, 'stat_id' | 'is_sponsored'>;

/** A topic row of a forum list; a sponsored one is also `FORUM_SPONSORED`. */
export const FORUM_ROW = 'forum-list';
/** The tinted highlight of a sponsored topic. */
export const FORUM_SPONSORED = 'forum-sponsored';

/** The forums: overview, topics page by page, the new-topic sheet's options and the post itself. */
@Injectable({ providedIn: 'root' })
export class Forum {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  allForums(): Observable<ForumRecord[]> {
    return this.api.send(() =>
      this.sign.userSigned('/forums.json', (s) =>
        fixedQuery([
          ['epoch', s.epoch],
          ['user', s.user],
        ]),
      ),
    );
  }

  topics(id: Id, offset: number): Observable<ForumTopicsReply> {
    return this.api.send(() =>
      this.sign.userSigned('/forum.json', (s) =>
        fixedQuery([
          ['id', id],
          ['offset', offset],
          ['epoch', s.epoch],
          ['user', s.user],
        ]),
      ),
    );
  }

  options(id: Id): Observable<ForumOptionsReply> {
    return this.api.send(() =>
      this.sign.userSigned('/forums_options.json', (s) =>
        fixedQuery([
          ['id', id],
          ['epoch', s.epoch],
          ['user', s.user],
        ]),
      ),
    );
  }

  /** The subcategories under a tag. */
  getPcodes(id: Id): Observable<CategoryRow[]> {
    return this.api.send(() => this.sign.plain('/list.json', fixedQuery([['header', id]])));
  }

  /** The manufacturers of a subcategory. */
  getMfgs(id: Id): Observable<CategoryRow[]> {
    return this.api.send(() =>
      this.sign.plain(
        '/list.json',
        fixedQuery([
          ['type', 'mfg'],
          ['id', id],
        ]),
      ),
    );
  }

  /** A new topic, with the chosen option records as the lists gave them. */
  post(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/forum/post.json', data));
  }

  /** A forum row's style names: an ad row, or a topic row that is highlighted when sponsored. */
  classes(topic: ForumClassRow | null | undefined): string[] {
    if (topic && isSet(topic.stat_id)) return [ROW_PLAIN, 'ad-list', ROW_TEXT_WRAP, ROW_THUMBNAIL_LEFT];
    const names = [ROW_PLAIN, FORUM_ROW, ROW_TEXT_WRAP];
    if (topic && isSet(topic.is_sponsored)) names.push(FORUM_SPONSORED);
    return names;
  }
}
