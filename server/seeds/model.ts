// The equipment guide: models of a few equipment types with photos,
// ratings, production years, item details and review topics.
import { run, type Db } from '../db.ts';
import { DISCOVERY_FIXTURES as D } from './discovery-fixtures.ts';
import type { FamilySeed, FamilySeedContext } from './index.ts';

/**
 * The details live in two side tables keyed by model and position, so a model keeps the order of
 * its lines and cannot hold two lines at one position. Rating, review topic and both years may be
 * NULL, which tells "not known" apart from a real value such as a rating of 0. The tables refer to
 * `descriptions` and `mfgs`, so those rows come from the shared seed that runs earlier.
 */
const SCHEMA = `
CREATE TABLE model_models (
  id INTEGER PRIMARY KEY,
  description_id INTEGER NOT NULL REFERENCES descriptions(id),
  mfg_id INTEGER NOT NULL REFERENCES mfgs(id),
  model_name TEXT NOT NULL,
  has_photo INTEGER NOT NULL DEFAULT 0,
  extra_photos INTEGER NOT NULL DEFAULT 0,
  rating REAL,
  ratings_count INTEGER NOT NULL DEFAULT 0,
  tid INTEGER,
  show_specs INTEGER NOT NULL DEFAULT 1,
  year_start INTEGER,
  year_end INTEGER,
  parsed_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX model_models_by_description ON model_models(description_id, mfg_id);
CREATE TABLE model_specs (
  model_id INTEGER NOT NULL REFERENCES model_models(id),
  position INTEGER NOT NULL,
  att TEXT NOT NULL,
  val TEXT NOT NULL,
  PRIMARY KEY (model_id, position)
);
CREATE TABLE model_extra_info (
  model_id INTEGER NOT NULL REFERENCES model_models(id),
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (model_id, position)
);
`;

/**
 * The random generator picks from this list, so adding, removing or reordering entries changes the
 * names of the generated models.
 */
const SERIES = ['Aestiva', 'Fabius', 'Apollo', 'Aisys', 'Perseus', 'Flow-i', 'Carestation', 'Primus', 'Zeus'];
/**
 * Manufacturer names by id, filled at the start of `seedModels` and read when it makes up names.
 * It lives at module level, so entries stay for as long as the process does.
 */
const MFG_NAMES: Record<number, string> = {};

/**
 * One `model_models` row before insertion. `description` and `mfg` are ids, not names, and
 * `hasPhoto` is 0 or 1 because it goes straight into an integer column.
 */
interface ModelSeed {
  id: number;
  description: number;
  mfg: number;
  name: string;
  hasPhoto: number;
  extraPhotos: number;
  rating: number | null;
  ratingsCount: number;
  tid: number | null;
  yearStart: number | null;
  yearEnd: number | null;
  text: string;
}

/**
 * Writes the model first, because the detail rows refer to its id. The column list has thirteen
 * names but twelve bound values: `show_specs` is the literal 1 in the SQL, so keep that gap in
 * mind when adding a column.
 */
function insertModel(db: Db, m: ModelSeed, specs: [string, string][], extra: [string, string][]): void {
  run(
    db,
    `INSERT INTO model_models (id, description_id, mfg_id, model_name, has_photo, extra_photos, rating, ratings_count,
       tid, show_specs, year_start, year_end, parsed_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
    [
      m.id,
      m.description,
      m.mfg,
      m.name,
      m.hasPhoto,
      m.extraPhotos,
      m.rating,
      m.ratingsCount,
      m.tid,
      m.yearStart,
      m.yearEnd,
      m.text,
    ],
  );
  // The array index becomes the position, counted from 0, so the order in the literal is the order
  // stored. An empty list adds no rows.
  specs.forEach(([att, val], position) =>
    run(db, 'INSERT INTO model_specs (model_id, position, att, val) VALUES (?, ?, ?, ?)', [
      m.id,
      position,
      att,
      val,
    ]),
  );
  extra.forEach(([label, value], position) =>
    run(db, 'INSERT INTO model_extra_info (model_id, position, label, value) VALUES (?, ?, ?, ?)', [
      m.id,
      position,
      label,
      value,
    ]),
  );
}

/**
 * Loads the manufacturer names, inserts the hand-written models, then fills up with generated
 * ones. The same generator state gives the same models, as long as the order and number of draws
 * stay unchanged.
 */
function seedModels(db: Db, { catalog, rng }: FamilySeedContext): void {
  for (const row of db.prepare('SELECT id, name FROM mfgs').all() as { id: number; name: string }[]) {
    MFG_NAMES[row.id] = row.name;
  }
  const type = D.models.type.id;
  // The four cases differ on purpose in what they lack: one has both years, one a start year
  // alone, one an end year alone, and one no photo, rating, years, text or details at all. Their
  // ids come from the fixtures.
  const fixed: [ModelSeed, [string, string][], [string, string][]][] = [
    [
      {
        id: D.models.threePhotos.id,
        description: type,
        mfg: 1,
        name: 'Aestiva 5 Anesthesia Machine',
        hasPhoto: 1,
        extraPhotos: D.models.threePhotos.extra_photos,
        rating: 4.5,
        ratingsCount: 12,
        tid: D.models.threePhotos.tid,
        yearStart: D.models.threePhotos.year_start,
        yearEnd: D.models.threePhotos.year_end,
        text: '<p>A compact <b>anesthesia workstation</b> with an integrated ventilator.</p><p>Widely used in ambulatory surgery centres.</p>',
      },
      [
        ['Ventilation Modes', 'VCV, PCV, SIMV'],
        ['Vaporizer Mounts', '2'],
      ],
      [
        ['Weight', '130 kg'],
        ['Power', '100-240 V'],
      ],
    ],
    [
      {
        id: D.models.onlyStart.id,
        description: type,
        mfg: 2,
        name: 'Perseus A500',
        hasPhoto: 1,
        extraPhotos: 1,
        rating: 3,
        ratingsCount: 4,
        tid: null,
        yearStart: D.models.onlyStart.year_start,
        yearEnd: null,
        text: '<p>Still in production.</p>',
      },
      [['Ventilation Modes', 'VCV, PCV, PSV']],
      [],
    ],
    [
      {
        id: D.models.onlyEnd.id,
        description: type,
        mfg: 2,
        name: 'Fabius GS',
        hasPhoto: 1,
        extraPhotos: 0,
        rating: null,
        ratingsCount: 0,
        tid: null,
        yearStart: null,
        yearEnd: D.models.onlyEnd.year_end,
        text: '<p>Discontinued; parts remain available.</p>',
      },
      [],
      [['Successor', 'Fabius Plus']],
    ],
    [
      {
        id: D.models.bare,
        description: type,
        mfg: 4,
        name: 'Model 750 Field Unit',
        hasPhoto: 0,
        extraPhotos: 0,
        rating: null,
        ratingsCount: 0,
        tid: null,
        yearStart: null,
        yearEnd: null,
        text: '',
      },
      [],
      [],
    ],
  ];
  for (const [model, specs, extra] of fixed) insertModel(db, model, specs, extra);

  // The rest of the anesthesia machines, then a few models of two other types.
  let id = D.models.bare + 1;
  // Pairs of description id and number of models to generate. The hand-written models count
  // towards the total of their type: a total of 10 would leave 10 - 4 = 6 to generate. If the
  // catalogue has no "Patient Monitor", its five models go to description 90 as well.
  const more: [number, number][] = [
    [type, D.models.type.count - fixed.length],
    [90, 6],
    [catalog.descriptions.find((d) => d.name === 'Patient Monitor')?.id ?? 90, 5],
  ];
  for (const [description, count] of more) {
    for (let k = 0; k < count; k++) {
      // Draws are taken in source order, and some depend on earlier ones: an unrated model skips
      // the two rating draws. An extra draw here therefore shifts what follows for this family,
      // though not for the others.
      const mfg = rng.pick([1, 2, 4, 5, 7, 11]);
      const start = rng.int(1995, 2020);
      // Drawn once and used twice, so a model without a rating also has a count of 0. Ratings come
      // in half steps: a draw of 7 is stored as 3.5.
      const rated = rng.chance(0.7);
      insertModel(
        db,
        {
          id,
          description,
          mfg,
          name: `${MFG_NAMES[mfg] ?? 'Model'} ${rng.pick(SERIES)} ${rng.int(2, 900)}`,
          hasPhoto: rng.chance(0.7) ? 1 : 0,
          extraPhotos: rng.int(0, 4),
          rating: rated ? rng.int(2, 10) / 2 : null,
          ratingsCount: rated ? rng.int(1, 40) : 0,
          // review topics exist only for the models the forums review
          tid: null,
          yearStart: start,
          yearEnd: rng.chance(0.5) ? start + rng.int(2, 12) : null,
          text: rng.chance(0.8) ? `<p>Model seeded for the guide, ${description}-${k}.</p>` : '',
        },
        [['Warranty', `${rng.int(1, 5)} years`]],
        [],
      );
      // The counter runs on across the groups instead of restarting, because `id` is the primary
      // key of the whole table. It starts just above the bare model's id, so the other fixture ids
      // must stay out of the range it passes through.
      id++;
    }
  }
}

export const modelSeed: FamilySeed = { name: 'model', schema: SCHEMA, seed: seedModels };
