import type { Section } from './tab-section';

/** One tab of the tab bar. `section` is also the stack id: the first segment after `/tab` of its paths. */
export interface TabInfo {
  position: number;
  title: string;
  /** Ionicons name, registered by the shell. */
  icon: string;
  /** Public path of the tab's first screen. */
  root: string;
  stack: string;
  section: Section;
}

export const TABS: readonly TabInfo[] = [
  { position: 0, title: 'Browse', icon: 'eye', root: '/tab/browse', stack: 'tab-browse', section: 'browse' },
  {
    position: 1,
    title: 'Search',
    icon: 'search',
    root: '/tab/search',
    stack: 'tab-search',
    section: 'search',
  },
  { position: 2, title: 'News', icon: 'newspaper', root: '/tab/news', stack: 'tab-news', section: 'news' },
  { position: 3, title: 'Email', icon: 'mail', root: '/tab/email', stack: 'tab-email', section: 'email' },
  { position: 4, title: 'Account', icon: 'cog', root: '/tab/my/', stack: 'tab-account', section: 'my' },
];

/** A row of the route table as written: the path pattern may end with `?` and the declared query names. */
export interface RouteRow {
  name: string;
  path: string;
  tab: Section;
  /** The screen model that runs the route; its view comes from `SCREEN_LOADERS`. */
  screen: string;
  /** Built afresh every time it is entered. */
  rebuild?: boolean;
  /** Parameters with a fixed value that are not part of the path. */
  fixed?: Readonly<Record<string, string>>;
}

/** A route of the table, ready for matching. */
export interface ShellRoute extends Required<Omit<RouteRow, 'path'>> {
  /** The public path pattern without its query (`/tab/my/` keeps its slash). */
  pattern: string;
  /** Pattern segments after `/tab`, parameters written `:name`. */
  segments: readonly string[];
  pathParams: readonly string[];
  declaredQuery: readonly string[];
}

/**
 * Every route of the app, in matching order: the first route that matches a
 * path wins, so a literal path comes ahead of a parameter path of the same
 * shape (`register/complete` before `register/:id`).
 */
const ROWS: readonly RouteRow[] = [
  { name: 'tab.browse', path: '/tab/browse', tab: 'browse', screen: 'BrowseCtrl' },
  { name: 'tab.service', path: '/tab/browse/service?t&type&id&service', tab: 'browse', screen: 'ServiceCtrl' },
  { name: 'tab.serviceListings', path: '/tab/browse/service/:id?name&description', tab: 'browse', screen: 'ServiceListingsCtrl' },
  { name: 'tab.booth', path: '/tab/browse/service/booth/:id', tab: 'browse', screen: 'BoothCtrl' },
  { name: 'tab.forums', path: '/tab/browse/forums/', tab: 'browse', screen: 'ForumsCtrl' },
  { name: 'tab.forum', path: '/tab/browse/forums/:id', tab: 'browse', screen: 'ForumCtrl' },
  { name: 'tab.topic', path: '/tab/browse/forums/topic/:id', tab: 'browse', screen: 'TopicCtrl' },
  { name: 'tab.models', path: '/tab/browse/models/:id?name', tab: 'browse', screen: 'ModelsCtrl' },
  { name: 'tab.model', path: '/tab/browse/models/model/:id', tab: 'browse', screen: 'ModelCtrl' },
  { name: 'tab.equipment', path: '/tab/browse/equipment?t&type&id&title', tab: 'browse', screen: 'EquipmentCtrl' },
  { name: 'tab.listings', path: '/tab/browse/equipment/:id?name&t', tab: 'browse', screen: 'EquipmentListingsCtrl' },
  { name: 'tab.listing', path: '/tab/listing/:id', tab: 'browse', screen: 'ListingCtrl' },
  { name: 'tab.auction', path: '/tab/auction/:id', tab: 'browse', screen: 'AuctionCtrl' },
  { name: 'tab.sale', path: '/tab/sale/:id', tab: 'browse', screen: 'SaleCtrl' },
  { name: 'tab.rfp', path: '/tab/rfp/:id', tab: 'browse', screen: 'RfpCtrl' },
  { name: 'tab.cq', path: '/tab/cq/:id', tab: 'browse', screen: 'CqCtrl' },
  { name: 'tab.webstore', path: '/tab/webstore/:id', tab: 'browse', screen: 'WebstoreCtrl' },
  { name: 'tab.people', path: '/tab/people/:id', tab: 'browse', screen: 'PersonCtrl' },
  { name: 'tab.ratings', path: '/tab/people/ratings/:id?by', tab: 'browse', screen: 'RatingsCtrl' },
  { name: 'tab.pforums', path: '/tab/people/forums/:id', tab: 'browse', screen: 'PersonForumsCtrl' },
  { name: 'tab.previews', path: '/tab/people/reviews/:id', tab: 'browse', screen: 'PersonReviewsCtrl' },
  { name: 'tab.news', path: '/tab/news', tab: 'news', screen: 'NewsCtrl' },
  { name: 'tab.story', path: '/tab/news/:id', tab: 'news', screen: 'StoryCtrl' },
  { name: 'tab.ntopic', path: '/tab/news/forums/topic/:id', tab: 'news', screen: 'TopicCtrl' },
  { name: 'tab.emails', path: '/tab/email', tab: 'email', screen: 'EmailsTabCtrl' },
  { name: 'tab.inbox', path: '/tab/email/inbox', tab: 'email', screen: 'EmailsCtrl', fixed: { type: 'inbox' } },
  { name: 'tab.outbox', path: '/tab/email/outbox', tab: 'email', screen: 'EmailsCtrl', fixed: { type: 'outbox' } },
  { name: 'tab.archive', path: '/tab/email/archive', tab: 'email', screen: 'EmailsCtrl', fixed: { type: 'archive' } },
  { name: 'tab.message', path: '/tab/email/messages/:id?mode', tab: 'email', screen: 'EmailCtrl' },
  { name: 'tab.search', path: '/tab/search', tab: 'search', screen: 'SearchCtrl' },
  { name: 'tab.slisting', path: '/tab/search/listing/:id', tab: 'search', screen: 'ListingCtrl' },
  { name: 'tab.sauction', path: '/tab/search/auction/:id', tab: 'search', screen: 'AuctionCtrl' },
  { name: 'tab.ssale', path: '/tab/search/sale/:id', tab: 'search', screen: 'SaleCtrl' },
  { name: 'tab.srfp', path: '/tab/search/rfp/:id', tab: 'search', screen: 'RfpCtrl' },
  { name: 'tab.scq', path: '/tab/search/cq/:id', tab: 'search', screen: 'CqCtrl' },
  { name: 'tab.sbooth', path: '/tab/search/service/booth/:id', tab: 'search', screen: 'BoothCtrl' },
  { name: 'tab.stopic', path: '/tab/search/forums/topic/:id', tab: 'search', screen: 'TopicCtrl' },
  { name: 'tab.smodel', path: '/tab/search/models/model/:id', tab: 'search', screen: 'ModelCtrl' },
  { name: 'tab.snews', path: '/tab/search/news/:id', tab: 'search', screen: 'StoryCtrl' },
  { name: 'tab.swebstore', path: '/tab/search/webstore/:id', tab: 'search', screen: 'WebstoreCtrl' },
  { name: 'tab.speople', path: '/tab/search/people/:id', tab: 'search', screen: 'PersonCtrl' },
  { name: 'tab.sratings', path: '/tab/search/people/ratings/:id?by', tab: 'search', screen: 'RatingsCtrl' },
  { name: 'tab.spforums', path: '/tab/search/people/forums/:id', tab: 'search', screen: 'PersonForumsCtrl' },
  { name: 'tab.spreviews', path: '/tab/search/people/reviews/:id', tab: 'search', screen: 'PersonReviewsCtrl' },
  { name: 'tab.account', path: '/tab/my/', tab: 'my', screen: 'AccountCtrl' },
  { name: 'tab.mylistings', path: '/tab/my/listings', tab: 'my', screen: 'MyListingsCtrl' },
  { name: 'tab.myauctions', path: '/tab/my/auctions', tab: 'my', screen: 'MyAuctionsCtrl' },
  { name: 'tab.myauctionssection', path: '/tab/my/auctionsSection?type', tab: 'my', screen: 'MyAuctionsSectionCtrl' },
  { name: 'tab.myrfp', path: '/tab/my/rfp', tab: 'my', screen: 'MyRfpCtrl' },
  { name: 'tab.myrfpkrt', path: '/tab/my/rfp_krt', tab: 'my', screen: 'MyRfpKrtCtrl' },
  { name: 'tab.myps', path: '/tab/my/ps', tab: 'my', screen: 'MyPsCtrl' },
  { name: 'tab.mypskrt', path: '/tab/my/ps_krt', tab: 'my', screen: 'MyPsKrtCtrl' },
  { name: 'tab.myallps', path: '/tab/my/allps', tab: 'my', screen: 'MyAllPsCtrl' },
  { name: 'tab.myallcq', path: '/tab/my/allcq', tab: 'my', screen: 'MyAllCqCtrl' },
  { name: 'tab.myallrfp', path: '/tab/my/allrfp', tab: 'my', screen: 'MyAllRfpCtrl' },
  { name: 'tab.mycq', path: '/tab/my/cq', tab: 'my', screen: 'MyCqCtrl' },
  { name: 'tab.mycqkln', path: '/tab/my/cq_kln', tab: 'my', screen: 'MyCqKlnCtrl' },
  { name: 'tab.mypeople', path: '/tab/my/people/:id', tab: 'my', screen: 'PersonCtrl' },
  { name: 'tab.myratings', path: '/tab/my/people/ratings/:id?by', tab: 'my', screen: 'RatingsCtrl' },
  { name: 'tab.myforums', path: '/tab/my/people/forums/:id', tab: 'my', screen: 'PersonForumsCtrl' },
  { name: 'tab.mypreviews', path: '/tab/my/people/reviews/:id', tab: 'my', screen: 'PersonReviewsCtrl' },
  { name: 'tab.mlisting', path: '/tab/my/listing/:id', tab: 'my', screen: 'ListingCtrl' },
  { name: 'tab.mrfp', path: '/tab/my/rfp/:id', tab: 'my', screen: 'RfpCtrl' },
  { name: 'tab.mauction', path: '/tab/my/auction/:id', tab: 'my', screen: 'AuctionCtrl' },
  { name: 'tab.mcq', path: '/tab/my/cq/:id', tab: 'my', screen: 'CqCtrl' },
  { name: 'tab.msale', path: '/tab/my/sale/:id', tab: 'my', screen: 'SaleCtrl' },
  { name: 'tab.meditlisting', path: '/tab/my/edit/listing/:id', tab: 'my', screen: 'EditListingCtrl', rebuild: true },
  { name: 'tab.meditauction', path: '/tab/my/edit/auction/:id', tab: 'my', screen: 'EditAuctionCtrl', rebuild: true },
  { name: 'tab.register', path: '/tab/my/register/', tab: 'my', screen: 'RegisterCtrl' },
  { name: 'tab.register-complete', path: '/tab/my/register/complete', tab: 'my', screen: 'RegisterCompleteCtrl' },
  { name: 'tab.register-extra', path: '/tab/my/register/:id', tab: 'my', screen: 'RegisterExtraCtrl' },
  { name: 'tab.register-related', path: '/tab/my/register/related/:id', tab: 'my', screen: 'RegisterRelatedCtrl' },
  { name: 'tab.post', path: '/tab/post', tab: 'browse', screen: 'PostListingsCtrl', rebuild: true },
  { name: 'tab.chooseCat', path: '/tab/post/chooseCat?wanted&type&stockflush&sku', tab: 'browse', screen: 'ChooseCategoryCtrl', rebuild: true },
  { name: 'tab.postlisting', path: '/tab/post/listing?wanted&type&description&stockflush&sku', tab: 'browse', screen: 'PostListingCtrl', rebuild: true },
  { name: 'tab.editlisting', path: '/tab/edit/listing/:id', tab: 'browse', screen: 'EditListingCtrl', rebuild: true },
  { name: 'tab.editauction', path: '/tab/edit/auction/:id', tab: 'browse', screen: 'EditAuctionCtrl', rebuild: true },
  { name: 'tab.chooseauction', path: '/tab/post/chooseAuction', tab: 'browse', screen: 'ChooseAuctionCtrl', rebuild: true },
  { name: 'tab.postauction', path: '/tab/post/auction?type&description', tab: 'browse', screen: 'PostAuctionCtrl', rebuild: true },
  { name: 'tab.postcq', path: '/tab/post/cq?description', tab: 'browse', screen: 'PostCqCtrl', rebuild: true },
  { name: 'tab.postrfp', path: '/tab/post/rfp', tab: 'browse', screen: 'PostRfpCtrl', rebuild: true },
]; // prettier-ignore

/** Path text split into its non-empty segments (`/tab/my/` and `/tab/my` are the same path). */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function parseRow(row: RouteRow): ShellRoute {
  const [pattern, query = ''] = row.path.split('?');
  const all = pathSegments(pattern);
  if (all[0] !== 'tab') throw new Error(`route ${row.name} is not under /tab`);
  const segments = all.slice(1);
  return {
    name: row.name,
    tab: row.tab,
    screen: row.screen,
    rebuild: row.rebuild ?? false,
    fixed: row.fixed ?? {},
    pattern,
    segments,
    pathParams: segments.filter((s) => s.startsWith(':')).map((s) => s.slice(1)),
    declaredQuery: query.split('&').filter((q) => q !== ''),
  };
}

export const ROUTE_TABLE: readonly ShellRoute[] = ROWS.map(parseRow);

const BY_NAME = new Map(ROUTE_TABLE.map((route) => [route.name, route]));

/** A route of the table by name; throws for a name the table lacks (a fault of the caller). */
export function routeNamed(name: string): ShellRoute {
  const route = BY_NAME.get(name);
  if (!route) throw new Error(`no route named ${name}`);
  return route;
}

/** The route the segments after `/tab` lead to, with its path parameters; null when none matches. */
export function matchSegments(
  segments: readonly string[],
): { route: ShellRoute; pathParams: Record<string, string> } | null {
  for (const route of ROUTE_TABLE) {
    if (route.segments.length !== segments.length) continue;
    const pathParams: Record<string, string> = {};
    let matches = true;
    for (let i = 0; i < segments.length && matches; i++) {
      const part = route.segments[i];
      if (part.startsWith(':')) {
        if (segments[i] === '') matches = false;
        else pathParams[part.slice(1)] = segments[i];
      } else if (part !== segments[i]) {
        matches = false;
      }
    }
    if (matches) return { route, pathParams };
  }
  return null;
}

/** A query as the router reads it: a repeated name gives several values, the first one counts. */
export type QueryValues = Readonly<Record<string, string | readonly string[] | undefined>>;

export function firstValue(value: string | readonly string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : value?.[0];
}

/** The parameters a screen receives: path parameters, declared query parameters present, fixed parameters. */
export function screenParams(
  route: ShellRoute,
  pathParams: Readonly<Record<string, string>>,
  query: QueryValues,
): Record<string, string> {
  const params: Record<string, string> = {};
  for (const name of route.pathParams) params[name] = pathParams[name] ?? '';
  for (const name of route.declaredQuery) {
    const value = firstValue(query[name]);
    if (value !== undefined) params[name] = value;
  }
  return Object.assign(params, route.fixed);
}

/**
 * The public path of a route by name. Path parameters are required; declared
 * query parameters are written when given, in declared order. Every value is
 * percent-encoded, so any text reaches the screen whole.
 */
export function routePath(name: string, params: Readonly<Record<string, string | number>> = {}): string {
  const route = routeNamed(name);
  const path = route.pattern
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part;
      const value = params[part.slice(1)];
      if (value === undefined || value === '') throw new Error(`route ${name} needs ${part.slice(1)}`);
      return encodeURIComponent(String(value));
    })
    .join('/');
  const query = route.declaredQuery
    .filter((key) => params[key] !== undefined)
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(params[key]))}`);
  return query.length ? `${path}?${query.join('&')}` : path;
}

/** The public path of the first screen of a tab. */
export function tabRoot(section: Section): string {
  return TABS.find((tab) => tab.section === section)?.root ?? TABS[0].root;
}
