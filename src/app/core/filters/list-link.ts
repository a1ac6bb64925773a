import { Pipe, PipeTransform } from '@angular/core';
import { asNumber, asText, isSet } from './flag';

/** The link types; any other text, or none, leads to the item page of the row. */
export type LinkType =
  | 'services'
  | 'models'
  | 'forums'
  | 'people'
  | 'news'
  | 'topic'
  | 'ratings'
  | 'ratings_given'
  | 'people_forums'
  | 'people_reviews'
  | 'webstore'
  | 'auction';

/** The members of a row that links may be made from. */
export interface LinkRow {
  id?: unknown;
  aid?: unknown;
  auction?: unknown;
  self_auction?: unknown;
  request?: unknown;
  cq_title?: unknown;
  owner_uid?: unknown;
  model_id?: unknown;
  uid?: unknown;
  tid?: unknown;
  webstore_owner?: unknown;
}

/** Types whose screens the Browse tab carries under its own prefix. */
const BROWSE_PREFIXED = new Set(['topic', 'forums', 'services', 'models']);

function prefix(type: string, section: string | null | undefined): string {
  switch (section) {
    case 'search':
    case 'news':
    case 'my':
      return `/tab/${section}/`;
    case 'browse':
      return BROWSE_PREFIXED.has(type) ? '/tab/browse/' : '/tab/';
    default:
      return '/tab/';
  }
}

function itemTail(row: LinkRow): string {
  if (isSet(row.auction)) {
    return `${asNumber(row.self_auction) === 3 ? 'sale' : 'auction'}/${asText(row.aid)}`;
  }
  if (isSet(row.request)) return `rfp/${asText(row.request)}`;
  if (isSet(row.cq_title)) return `cq/${asText(row.id)}`;
  return `listing/${asText(row.id)}`;
}

function tail(row: LinkRow, type: string): string {
  switch (type) {
    case 'services':
      return `service/booth/${asText(row.owner_uid)}`;
    case 'models':
      return `models/model/${asText(isSet(row.model_id) ? row.model_id : row.id)}`;
    case 'forums':
      return `forums/topic/${asText(row.id)}`;
    case 'people':
      return `people/${asText(isSet(row.uid) ? row.uid : row.id)}`;
    case 'news':
      return `news/${asText(row.id)}`;
    case 'topic':
      return `forums/topic/${asText(row.tid)}`;
    case 'ratings':
      return `people/ratings/${asText(row.id)}`;
    case 'ratings_given':
      return `people/ratings/${asText(row.id)}?by=1`;
    case 'people_forums':
      return `people/forums/${asText(row.id)}`;
    case 'people_reviews':
      return `people/reviews/${asText(row.id)}`;
    case 'webstore':
      return `webstore/${asText(isSet(row.webstore_owner) ? row.webstore_owner : row.owner_uid)}`;
    case 'auction':
      return `auction/${asText(row.id)}`;
    default:
      return itemTail(row);
  }
}

/**
 * The public path a row leads to, inside the tab of `section`. Values go into
 * the path as the server wrote them; an absent one writes nothing. Paths that
 * no route carries (a forum topic from the Account tab, say) open the browse
 * hub through the fallback route.
 *
 * `ratings_given` carries a query: navigate with `AppNavigation.go(path)`,
 * not a string `routerLink`, which would encode the "?".
 */
export function listLinkFilter(
  row: LinkRow | null | undefined,
  type?: LinkType | string | null,
  section?: string | null,
): string {
  const kind = type ?? '';
  return prefix(kind, section) + tail(row ?? {}, kind);
}

/** `row | listLink: 'people' : section` */
@Pipe({ name: 'listLink' })
export class ListLinkPipe implements PipeTransform {
  transform(
    row: LinkRow | null | undefined,
    type?: LinkType | string | null,
    section?: string | null,
  ): string {
    return listLinkFilter(row, type, section);
  }
}
