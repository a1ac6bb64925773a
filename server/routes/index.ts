// Every API family; a new family is one file here and one line below.
// Each route a family adds inherits the API's shared checks (see buildApp in ../app.ts): control
// characters in any text refused, its declared signing verified, replayed user tokens refused, and
// 401 under /private/ without a session. A route needs only its `config: { signing }`.
import type { Family } from '../context.ts';
import { accountRoutes } from './account.ts';
import { auctionRoutes } from './auction.ts';
import { browseRoutes } from './browse.ts';
import { catalogRoutes } from './catalog.ts';
import { cqRoutes } from './cq.ts';
import { listingRoutes } from './listing.ts';
import { privateSaleRoutes } from './private-sale.ts';
import { registerRoutes } from './register.ts';
import { rfpRoutes } from './rfp.ts';
import { sessionRoutes } from './session.ts';
import { boothRoutes } from './booth.ts';
import { webstoreRoutes } from './webstore.ts';
import { modelRoutes } from './model.ts';
import { newsRoutes } from './news.ts';
import { postRoutes } from './post.ts';
import { emailRoutes } from './email.ts';
import { forumRoutes } from './forum.ts';
import { personRoutes } from './person.ts';
import { searchRoutes } from './search.ts';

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
  auctionRoutes,
  cqRoutes,
  postRoutes,
  emailRoutes,
  forumRoutes,
  personRoutes,
  privateSaleRoutes,
  rfpRoutes,
  registerRoutes,
  searchRoutes,
];
