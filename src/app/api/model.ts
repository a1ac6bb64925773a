import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ApiClient } from '../core/transport/api-client';
import { filterQuery, fixedQuery } from '../core/transport/query';
import { type Fields, type Id, Signer } from '../core/transport/signing';
import type { CategoryRow, Flag } from './browse';

/** A model in the equipment guide's lists. */
export interface ModelSummaryRow {
  id?: number | string;
  model_name?: string;
  has_photo?: Flag;
  rating?: number | string;
  [member: string]: unknown;
}

/** A page of the model list of one equipment type. */
export interface ModelsReply {
  models?: ModelSummaryRow[];
  mfgs?: CategoryRow[];
  count?: number;
  [member: string]: unknown;
}

/** One equipment model, as its page reads it. */
export interface ModelReply {
  model_name?: string;
  /** Two elements: whether a rating exists, and the rating (0 to 5). */
  rating?: unknown[];
  /** The first element is the number of ratings. */
  ratings_count?: unknown[];
  tid?: number | string;
  has_photo?: Flag;
  extra_photos?: number | string;
  show_specs?: Flag;
  year_start?: number | string;
  year_end?: number | string;
  extra_info?: Record<string, unknown>;
  specs?: { att?: string; val?: string }[];
  /** Server HTML. */
  parsed_text?: string;
  [member: string]: unknown;
}

/** The equipment guide: models of a type, and one model. */
@Injectable({ providedIn: 'root' })
export class Model {
  private readonly api = inject(ApiClient);
  private readonly sign = inject(Signer);

  models(filter: Fields): Observable<ModelsReply> {
    return this.api.send(() => this.sign.plain('/models.json', `?${filterQuery(filter)}`));
  }

  data(id: Id): Observable<ModelReply> {
    return this.api.send(() =>
      this.sign.requestSigned('/model.json', 'model', id, (s) =>
        fixedQuery([
          ['id', id],
          ['epoch', s.epoch],
          ['token', s.token],
          ['user', s.user],
        ]),
      ),
    );
  }
}
