/*
 * Fetches one news story by its id. The request takes the plain path through Signer, so unlike the
 * RFP page it carries no epoch, token or user, yet it still goes through ApiClient.send like the
 * signed ones.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Id, Signer } from '../core/transport/signing';
import type { Flag } from './browse';

/** One news story. */
export interface StoryReply {
  id?: number | string;
  title?: string;
  photo?: string;
  /** HTML text. */
  photo_caption?: string;
  show_date?: string;
  replies?: number | string;
  tid?: number | string;
  by_line?: Flag;
  author?: string;
  author_title?: string;
  author_company?: string;
  section?: number | string;
  /** The body, HTML text with line breaks. */
  comments?: string;
  [member: string]: unknown;
}

/** A news story; public, unsigned. */
@Injectable({ providedIn: 'root' })
export class Story {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  data(id: Id): Observable<StoryReply> {
    // The double brackets are a list holding a single name and value pair: id 7 is passed as
    // [['id', 7]].
    return this.api.send(() => this.sign.plain('/story.json', fixedQuery([['id', id]])));
  }
}
