// The equipment guide: the models of one equipment type, page by page and
// narrowed by manufacturer, and one model with its item details.
import type { Family } from '../context.ts';
import { all, one, type Db, type Params } from '../db.ts';
import { notFound, parseId, queryText, type Query } from '../http.ts';
import { NONE, R } from '../signing.ts';

export const MODELS_PAGE_SIZE = 20;

interface ModelRecord {
  id: number;
  description_id: number;
  mfg_id: number;
  model_name: string;
  has_photo: number;
  extra_photos: number;
  rating: number | null;
  ratings_count: number;
  tid: number | null;
  show_specs: number;
  year_start: number | null;
  year_end: number | null;
  parsed_text: string;
}

/**
 * A missing `offset` or `mfg` becomes 0, and an `mfg` of 0 means no manufacturer filter. Clauses
 * and `params` grow side by side, since each `?` is bound by position.
 */
export function modelsPage(db: Db, query: Query) {
  const description = parseId(queryText(query, 'id'), 'id') as number;
  const offset = parseId(queryText(query, 'offset'), 'offset', { optional: true, min: 0 }) ?? 0;
  const mfg = parseId(queryText(query, 'mfg'), 'mfg', { optional: true, min: 0 }) ?? 0;
  const clauses = ['description_id = ?'];
  const params: Params = [description];
  if (mfg > 0) {
    clauses.push('mfg_id = ?');
    params.push(mfg);
  }
  const where = clauses.join(' AND ');
  // Shares the clause and parameters of the page query but has no limit, so 45 matching models
  // give 45 on every page.
  const count = (
    one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM model_models WHERE ${where}`, params) as {
      n: number;
    }
  ).n;
  // The `id` tie-break keeps models of equal name in a fixed order; without it a model could turn
  // up on two pages or on none. Offset 20 returns the 21st to the 40th model.
  const models = all<Pick<ModelRecord, 'id' | 'model_name' | 'has_photo' | 'rating'>>(
    db,
    `SELECT id, model_name, has_photo, rating FROM model_models WHERE ${where}
     ORDER BY model_name, id LIMIT ? OFFSET ?`,
    [...params, MODELS_PAGE_SIZE, offset],
  ).map((m) => ({ ...m, rating: m.rating ?? 0 }));
  // Filtered by equipment type but not by `mfg`, so a reader who has narrowed the list still gets
  // the other manufacturers to switch to.
  const mfgs = all<{ id: number; name: string }>(
    db,
    `SELECT DISTINCT f.id, f.name FROM model_models m JOIN mfgs f ON f.id = m.mfg_id
     WHERE m.description_id = ? ORDER BY f.name`,
    [description],
  );
  return { models, mfgs, count };
}

export function modelReply(db: Db, id: number) {
  const m = one<ModelRecord>(db, 'SELECT * FROM model_models WHERE id = ?', [id]);
  if (!m) throw notFound('No such model');
  const extra: Record<string, string> = {};
  // Labels become object keys, so if a label occurs twice the row with the later position wins.
  for (const row of all<{ label: string; value: string }>(
    db,
    'SELECT label, value FROM model_extra_info WHERE model_id = ? ORDER BY position',
    [id],
  ))
    extra[row.label] = row.value;
  // `rating` pairs a flag with the value: null gives [0, 0] and 4 gives [1, 4]. The other nullable
  // numbers go out as 0.
  return {
    id: m.id,
    model_name: m.model_name,
    rating: [m.rating === null ? 0 : 1, m.rating ?? 0],
    ratings_count: [m.ratings_count],
    tid: m.tid ?? 0,
    has_photo: m.has_photo,
    extra_photos: m.extra_photos,
    show_specs: m.show_specs,
    year_start: m.year_start ?? 0,
    year_end: m.year_end ?? 0,
    extra_info: extra,
    specs: all(db, 'SELECT att, val FROM model_specs WHERE model_id = ? ORDER BY position', [id]),
    parsed_text: m.parsed_text,
  };
}

export const modelRoutes: Family = (api, { db }) => {
  api.get('/models.json', { config: { signing: NONE } }, async (request) =>
    modelsPage(db, request.query as Query),
  );

  api.get(
    '/model.json',
    { config: { signing: R('model', { query: 'id' }, { user: true }) } },
    async (request) => modelReply(db, parseId(queryText(request.query as Query, 'id'), 'id') as number),
  );
};
