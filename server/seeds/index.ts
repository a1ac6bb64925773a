// The seed data of each family that brings tables or records of its own: one
// file in this folder (beside the family it feeds) and one line below. Each
// runs after the shared seed (catalogue, users, items) inside the same
// transaction, in this order, so every run produces the same database.
import type { Catalog } from '../catalog.ts';
import { accountSeed } from './account.ts';
import { registerSeed } from './register.ts';
import { dashboardsSeed } from './dashboards.ts';
import type { Db } from '../db.ts';
import type { Random } from '../random.ts';
import { boothSeed } from './booth.ts';
import { webstoreSeed } from './webstore.ts';
import { modelSeed } from './model.ts';
import { newsSeed } from './news.ts';
import { postSeed } from './post.ts';
import { auctionSeed } from './auction.ts';
import { cqSeed } from './cq.ts';
import { personSeed } from './person.ts';
import { emailSeed } from './email.ts';
import { forumSeed } from './forum.ts';
import { privateSaleSeed } from './private-sale.ts';
import { rfpSeed } from './rfp.ts';
import { searchSeed } from './search.ts';

export interface FamilySeedContext {
  catalog: Catalog;
  /** The seed time: dates relative to it stay fresh on every `--reset`. */
  now: number;
  /** A generator of its own for each family, so one family's seed never shifts another's. */
  rng: Random;
}

export interface FamilySeed {
  /** A name of its own; also seeds its generator. */
  name: string;
  /** SQL that creates the family's own tables (`CREATE TABLE ...;`). */
  schema?: string;
  seed?: (db: Db, ctx: FamilySeedContext) => void;
}

export const FAMILY_SEEDS: FamilySeed[] = [
  accountSeed,
  // before the item families, which fill in their details for every item without them
  dashboardsSeed,
  personSeed,
  emailSeed,
  forumSeed,
  auctionSeed,
  cqSeed,
  privateSaleSeed,
  rfpSeed,
  boothSeed,
  webstoreSeed,
  modelSeed,
  newsSeed,
  postSeed,
  registerSeed,
  // last: it indexes what the others seeded, and its triggers need their tables
  searchSeed,
];
