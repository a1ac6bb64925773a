// Every API family; a new family is one file here and one line below.
import type { Family } from '../context.ts';
import { accountRoutes } from './account.ts';
import { browseRoutes } from './browse.ts';
import { catalogRoutes } from './catalog.ts';
import { listingRoutes } from './listing.ts';
import { sessionRoutes } from './session.ts';
import { boothRoutes } from './booth.ts';
import { webstoreRoutes } from './webstore.ts';
import { modelRoutes } from './model.ts';
import { newsRoutes } from './news.ts';

export const FAMILIES: Family[] = [
  catalogRoutes,
  browseRoutes,
  sessionRoutes,
  accountRoutes,
  listingRoutes,
  boothRoutes,
  webstoreRoutes,
  modelRoutes,
  newsRoutes,
];
