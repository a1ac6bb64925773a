import { Pipe, PipeTransform } from '@angular/core';
import { asNumber, isSet } from './flag';

/** Every list row has it; the row styles in row-styles.scss hang off it. */
export const ROW_PLAIN = 'app-row';
/** The row's first image is drawn as a thumbnail at its left. */
export const ROW_THUMBNAIL_LEFT = 'row-thumbnail-left';
/** The row's first image is drawn as a thumbnail at its right. */
export const ROW_THUMBNAIL_RIGHT = 'row-thumbnail-right';
/** The row's text wraps instead of being cut (Ionic's own utility class). */
export const ROW_TEXT_WRAP = 'ion-text-wrap';

/** The members of a listing summary row that decide its style. */
export interface ListClassRow {
  auction?: unknown;
  request?: unknown;
  cq_title?: unknown;
  preference?: unknown;
  stat_id?: unknown;
}

/** The members of a booth or text ad row that decide its style. */
export interface BoothClassRow {
  stat_id?: unknown;
  template?: unknown;
  has_photo?: unknown;
}

/**
 * Style names of a listing summary row. Unlike the row-kind rule, an upgraded
 * listing (`preference`) is recognised before a text ad (`stat_id`).
 */
export function listClassFilter(row: ListClassRow | null | undefined): string[] {
  const names = [ROW_PLAIN, 'listing-list'];
  row ??= {};
  if (isSet(row.auction)) names.push(ROW_THUMBNAIL_LEFT, 'auction-list');
  // An RFP row has no picture, so no thumbnail either.
  else if (isSet(row.request)) names.push('rfp-list');
  else if (isSet(row.cq_title)) names.push(ROW_THUMBNAIL_LEFT, 'cq-list');
  else if (isSet(row.preference)) names.push(ROW_THUMBNAIL_LEFT, 'listing-upgraded');
  else if (isSet(row.stat_id)) names.push(ROW_THUMBNAIL_LEFT, 'ad-list');
  else names.push(ROW_THUMBNAIL_LEFT);
  return names;
}

/** Style names of a row of the service directory: a text ad, or a gold, silver or bronze booth. */
export function boothClassFilter(row: BoothClassRow | null | undefined): string[] {
  row ??= {};
  if (isSet(row.stat_id)) return [ROW_PLAIN, 'ad-list', ROW_TEXT_WRAP, ROW_THUMBNAIL_LEFT];
  const names = [ROW_PLAIN, 'booth-list', ROW_TEXT_WRAP];
  const template = asNumber(row.template);
  if (template > 1 && isSet(row.has_photo)) names.push(ROW_THUMBNAIL_LEFT);
  names.push(template === 3 ? 'booth-list-gold' : template === 2 ? 'booth-list-silver' : 'booth-list-bronze');
  return names;
}

/** `[class]="row | listClass"` */
@Pipe({ name: 'listClass' })
export class ListClassPipe implements PipeTransform {
  transform(row: ListClassRow | null | undefined): string[] {
    return listClassFilter(row);
  }
}

/** `[class]="row | boothClass"` */
@Pipe({ name: 'boothClass' })
export class BoothClassPipe implements PipeTransform {
  transform(row: BoothClassRow | null | undefined): string[] {
    return boothClassFilter(row);
  }
}
