import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';

/** What every route family gets. */
export interface AppContext {
  db: Db;
  /** The signing salt. Never log it or send it. */
  salt: string;
  /** Milliseconds since 1970; tests move it. */
  clock: () => number;
  /** Country names by two-letter code. */
  countries: Map<string, string>;
}

/** A family of API routes, registered under the API base. */
export type Family = (api: FastifyInstance, ctx: AppContext) => void;
