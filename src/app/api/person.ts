import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ActionReply } from '../core/errors/error-popup';
import { ApiClient } from '../core/transport/api-client';
import { fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { ForumRow } from './forum';

/** A rating question's average. */
export interface RatingValueRow {
  name?: string;
  rate_value?: number | string;
}

/** A person's profile, as the person page reads it. */
export interface PersonReply {
  id?: number | string;
  firstname?: string;
  lastname?: string;
  /** Path of the profile picture on the site host. */
  img?: string;
  title?: string;
  company?: string;
  state?: string;
  country?: string;
  registered_since?: string;
  description?: string;
  forum_count?: number | string;
  comment_likes?: number | string;
  ratings_count?: number | string;
  avg_rating?: number | string;
  avg_count?: number | string;
  overall?: RatingValueRow[];
  ratings_by_count?: number | string;
  avg_rating_given?: number | string;
  avg_count_given?: number | string;
  overall_given?: RatingValueRow[];
  forums_count?: number | string;
  forums?: { id?: number | string; subject?: string; date?: string }[];
  review_count?: number | string;
  reviews?: { tid?: number | string; name?: string; rating?: number | string }[];
  already_rated?: number | string;
  ratings_values_current?: { cat_id?: number | string; rate_value?: number | string }[];
  ratings_current?: { anon?: unknown };
  [member: string]: unknown;
}

/** A rating a person gave or received. */
export interface RatingRow {
  rate_id?: number | string;
  aid?: number | string;
  lid?: number | string;
  rid?: number | string;
  sl?: number | string;
  anon?: unknown;
  company_type?: string;
  rcompany_type?: string;
  rfirstname?: string;
  rlastname?: string;
  company?: string;
  uid?: number | string;
  id?: number | string;
  chardate?: string;
  comments?: string;
  avg_rating?: number | string;
  details?: RatingValueRow[];
  [member: string]: unknown;
}

export interface RatingsReply {
  count?: number;
  ratings?: RatingRow[];
  [member: string]: unknown;
}

export interface PersonForumsReply {
  count?: number;
  forums?: ForumRow[];
  [member: string]: unknown;
}

export interface PersonReviewsReply {
  count?: number;
  reviews?: ForumRow[];
  [member: string]: unknown;
}

/** The rating questions; `sold_to` and `purchased_from` map question numbers ("1", "2", ...) to true. */
export interface RatingQuestionsReply {
  questions?: string[];
  sold_to?: Record<string, unknown>;
  purchased_from?: Record<string, unknown>;
  [member: string]: unknown;
}

/** People: profiles, their ratings, forum posts and reviews, messages and rating them. */
@Injectable({ providedIn: 'root' })
export class Person {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  /** The profile; this endpoint wants its keys in the order id, token, user, epoch. */
  data(id: Id): Observable<PersonReply> {
    return this.api.send(() =>
      this.sign.requestSigned('/person.json', 'person', id, (s) =>
        fixedQuery([
          ['id', id],
          ['token', s.token],
          ['user', s.user],
          ['epoch', s.epoch],
        ]),
      ),
    );
  }

  /** A message to the person, with every member of the contact record. */
  email(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/booth/email.json', data));
  }

  /** Ratings received, or given when `by` is set. */
  ratings(id: Id, by: Id | null | undefined, offset: number): Observable<RatingsReply> {
    return this.api.send(() =>
      this.sign.plain(
        '/person_ratings.json',
        fixedQuery([
          ['id', id],
          ['by', by ?? ''],
          ['offset', offset],
        ]),
      ),
    );
  }

  forums(id: Id, offset: number): Observable<PersonForumsReply> {
    return this.api.send(() =>
      this.sign.plain(
        '/person_forums.json',
        fixedQuery([
          ['id', id],
          ['offset', offset],
        ]),
      ),
    );
  }

  reviews(id: Id, offset: number): Observable<PersonReviewsReply> {
    return this.api.send(() =>
      this.sign.plain(
        '/person_reviews.json',
        fixedQuery([
          ['id', id],
          ['offset', offset],
        ]),
      ),
    );
  }

  ratingQuestions(): Observable<RatingQuestionsReply> {
    return this.api.send(() => this.sign.plain('/rating_categories.json'));
  }

  /** The rate record, with one `cat_<n>` member per rated question. */
  saveRating(data: Fields): Observable<ActionReply> {
    return this.api.send(() => this.sign.envelopeBody('/private/people/rate.json', data));
  }
}
