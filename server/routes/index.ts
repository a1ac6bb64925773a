// Every API family; a new family is one file here and one line below.
import type { Family } from '../context.ts';
import { accountRoutes } from './account.ts';
import { browseRoutes } from './browse.ts';
import { catalogRoutes } from './catalog.ts';
import { listingRoutes } from './listing.ts';
import { privateSaleRoutes } from './private-sale.ts';
import { sessionRoutes } from './session.ts';

export const FAMILIES: Family[] = [
  catalogRoutes,
  browseRoutes,
  sessionRoutes,
  accountRoutes,
  listingRoutes,
  privateSaleRoutes,
];
