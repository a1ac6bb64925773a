import type { ListingSummaryRow, RowKind } from '../../../../api/browse';
import { CDN_HOST, HOSTNAME, IMAGE_HOST } from '../../../../core/config/config';
import { formatAmount } from '../../../../core/filters/amount';
import { awardFilter, type AwardImages } from '../../../../core/filters/award';
import { asNumber, asText, isSet } from '../../../../core/filters/flag';
import {
  ROW_PLAIN,
  ROW_TEXT_WRAP,
  ROW_THUMBNAIL_LEFT,
  ROW_THUMBNAIL_RIGHT,
  boothClassFilter,
  listClassFilter,
} from '../../../../core/filters/row-classes';
import { onHost, part } from './row-addresses';

/** The award names whose badges a plain listing row shows. */
export const ALLOWED_AWARDS: readonly string[] = ['certified', 'magad', 'top100'];

const PLACEHOLDER = '/images/modelpics/no_image_125.jpg';

/**
 * Which list a row belongs to. Item lists draw each row by its row kind, a
 * webstore every row as a plain listing; the service directory draws
 * booths and text ads, the equipment guide
 * models, the news its stories. The search results of each kind are lists
 * of their own (`search-...`, and `people`): text ads come first there, and
 * the rows have styles of their own.
 */
export type RowList =
  | 'items'
  | 'store'
  | 'booths'
  | 'models'
  | 'news'
  | 'search-items'
  | 'search-models'
  | 'search-news'
  | 'people';

/** How a row is drawn: an item row kind, or the kind of one of the other lists. */
export type RowViewKind = RowKind | 'booth' | 'model' | 'news' | 'person';

export interface RowImage {
  src: string;
  alt: string;
}

/** What one row shows, worked out once per row so that drawing it does no work. */
export interface RowView {
  kind: RowViewKind;
  classes: string[];
  /** The picture at the row's left. */
  photo: RowImage | null;
  /** "Sponsored" above a text ad's title. */
  sponsored: boolean;
  heading: string;
  date: string;
  /** A plain listing's price as the server formatted it, when that has markup (HTML, sanitised when drawn). */
  priceHtml: string | null;
  /** A plain listing's price as the server formatted it, when that is plain text (most are: "$1,200"). */
  priceText: string | null;
  /** A price written by the app: featured, RFP and auction rows. */
  price: string | null;
  /** An auction's "3 bid(s)", with its time left at the right. */
  bids: string | null;
  countDown: string;
  rating: number | null;
  /** The number of ratings beside the stars (a person's), or the empty text. */
  ratingCount: string;
  awards: RowImage[];
  paypal: RowImage | null;
  /** An upgraded listing's seller: the name with its comma, then the company on the next line. */
  seller: { name: string; company: string } | null;
  /** A featured listing's company. */
  company: string | null;
  featured: boolean;
  certified: RowImage | null;
  /** The impression or tracking image of a featured listing or text ad. */
  tracker: string | null;
  /** "Request For Proposal" or "Component Quest Request", in bold at the right. */
  badge: string | null;
  /** A booth's contact person, and ", <job title>" (in emphasis) or the empty text. */
  contact: { name: string; title: string } | null;
  /** A gold or silver booth's or a person's "<city> <state>, <zip> <country>", and the phone. */
  address: string | null;
  phone: string | null;
  /** A gold or silver booth's medal, at the right. */
  medal: RowImage | null;
  /** A story's "By <writer>". */
  byline: string | null;
}

function amountAbove0(value: unknown): boolean {
  const n = asNumber(value);
  return Number.isFinite(n) && n > 0;
}

function text(value: unknown): string {
  const written = asText(value);
  return typeof value === 'object' ? '' : written;
}

function listingPhoto(row: ListingSummaryRow, imagePath: string): RowImage {
  const src = isSet(row.has_photo) ? `${imagePath}${part(row.id)}.jpg` : IMAGE_HOST + PLACEHOLDER;
  return { src, alt: '' };
}

function rating(row: ListingSummaryRow): number | null {
  const n = asNumber(row.rating);
  return Number.isFinite(n) && n > 0 ? n : null;
}

function awards(row: ListingSummaryRow): RowImage[] {
  const list = row.awards;
  if (!Array.isArray(list)) return [];
  const images: RowImage[] = [];
  for (const award of list) {
    if (award === null || typeof award !== 'object') continue;
    const name = (award as { name?: unknown }).name;
    if (typeof name !== 'string' || !ALLOWED_AWARDS.includes(name)) continue;
    const src = onHost(IMAGE_HOST, awardFilter(award as AwardImages, true));
    if (src) images.push({ src, alt: name });
  }
  return images;
}

/** The thumbnail folder of listing rows, which the client adds to each row it receives. */
export const LISTING_THUMBS = `${IMAGE_HOST}/images/listingpics/thumbs/`;

/**
 * What a row of this kind shows. The row comes from a reply as it is: any
 * member may be absent or of another type than documented, and absent
 * counts as false, zero or empty.
 */
export function rowView(row: ListingSummaryRow, kind: RowViewKind): RowView {
  const view: RowView = {
    kind,
    classes: listClassFilter(row),
    photo: null,
    sponsored: false,
    heading: '',
    date: '',
    priceHtml: null,
    priceText: null,
    price: null,
    bids: null,
    countDown: '',
    rating: null,
    ratingCount: '',
    awards: [],
    paypal: null,
    seller: null,
    company: null,
    featured: false,
    certified: null,
    tracker: null,
    badge: null,
    contact: null,
    address: null,
    phone: null,
    medal: null,
    byline: null,
  };
  const imagePath = typeof row.imagePath === 'string' ? row.imagePath : LISTING_THUMBS;

  switch (kind) {
    case 'listing':
      view.photo = listingPhoto(row, imagePath);
      view.heading = text(row.listing_name);
      view.date = text(row.dateupdatedString);
      if (isSet(row.price)) {
        // text with no tags or character references reads the same without the HTML path
        const shown = text(row.show_price);
        if (/[<&]/.test(shown)) view.priceHtml = shown;
        else view.priceText = shown;
      }
      view.rating = rating(row);
      view.awards = awards(row);
      if (isSet(row.paypal)) view.paypal = { src: `${IMAGE_HOST}/images/paypal_logo.gif`, alt: 'PayPal' };
      if (isSet(row.preference)) {
        view.seller = {
          name: `${text(row.fname)} ${text(row.lname)}`.trim(),
          company: text(row.company),
        };
      }
      break;
    case 'featured':
      view.photo = listingPhoto(row, imagePath);
      view.heading = text(row.title);
      if (amountAbove0(row.price)) view.price = text(row.currency) + text(row.comma_price);
      view.rating = rating(row);
      view.company = text(row.company);
      view.featured = true;
      view.tracker = `${IMAGE_HOST}/ads/addisplay.html?id=${part(row.ad)}`;
      break;
    case 'ad': {
      const logo = isSet(row.logo_url) ? onHost(IMAGE_HOST, row.logo_url) : null;
      view.photo = logo ? { src: logo, alt: '' } : null;
      view.sponsored = true;
      view.heading = text(row.title);
      if (isSet(row.certified)) {
        view.certified = {
          src: `${IMAGE_HOST}/images/palomere/pages/28x26certified.png`,
          alt: 'Velarix Certified',
        };
      }
      view.tracker =
        `${HOSTNAME}/tracking/img.jpg?track=large&id=${part(row.stat_id)}` + `&other_id=${part(row.id)}`;
      break;
    }
    case 'auction': {
      const src = isSet(row.has_photo)
        ? `${IMAGE_HOST}/images/auctionpics/${part(row.aid)}/thumb.jpg`
        : IMAGE_HOST + PLACEHOLDER;
      view.photo = { src, alt: '' };
      view.heading = text(row.listing_name);
      const bids = asNumber(row.bid_count);
      view.bids = `${Number.isFinite(bids) ? bids : 0} bid(s)`;
      view.countDown = text(row.countDown);
      if (amountAbove0(row.high_bid) && asNumber(row.self_auction) !== 3) {
        view.price = `$${formatAmount(asNumber(row.high_bid))}`;
      }
      break;
    }
    case 'booth':
    case 'model':
    case 'news':
    case 'person':
      return otherListView(row as OtherListRow, kind, view);
    case 'rfp':
      view.heading = text(row.rfp_title);
      view.date = text(row.dateupdatedString);
      if (amountAbove0(row.price)) view.price = `$${text(row.price)}`;
      view.badge = 'Request For Proposal';
      break;
    case 'cq': {
      const src = amountAbove0(row.photos)
        ? `${CDN_HOST}/images/partspics/${part(row.id)}_1.jpg`
        : CDN_HOST + PLACEHOLDER;
      view.photo = { src, alt: '' };
      view.heading = text(row.cq_title);
      view.date = text(row.dateupdatedString);
      view.badge = 'Component Quest Request';
      break;
    }
  }
  return view;
}

/** The members that booth, model and story rows are drawn from. */
interface OtherListRow {
  id?: unknown;
  company?: unknown;
  companyOnly?: unknown;
  firstname?: unknown;
  lastname?: unknown;
  title?: unknown;
  template?: unknown;
  city?: unknown;
  state?: unknown;
  zip?: unknown;
  country?: unknown;
  phone?: unknown;
  has_photo?: unknown;
  imgsrc?: unknown;
  model_name?: unknown;
  rating?: unknown;
  nice_date?: unknown;
  writer?: unknown;
  image?: unknown;
  rcount?: unknown;
}

const GOLD_MEDAL = `${CDN_HOST}/images/palomere/pages/gold_medal.png`;
const SILVER_MEDAL = `${CDN_HOST}/images/palomere/pages/silver_medal.png`;
const MODEL_PLACEHOLDER = `${CDN_HOST}/images/modelpics/no_image_125.jpg`;

/** The kind of a row of a list: item lists go by the row kind rule, the others by what they list. */
export function rowKindIn(
  list: RowList,
  row: { stat_id?: unknown } | null | undefined,
  itemKind: () => RowKind,
): RowViewKind {
  switch (list) {
    case 'booths':
      return isSet(row?.stat_id) ? 'ad' : 'booth';
    case 'models':
      return 'model';
    case 'news':
      return 'news';
    case 'store':
      return 'listing';
    case 'search-items':
      return searchItemKind(row as ListingSummaryRow | null | undefined);
    case 'search-models':
      return isSet(row?.stat_id) ? 'ad' : 'model';
    case 'search-news':
      return isSet(row?.stat_id) ? 'ad' : 'news';
    case 'people':
      return isSet(row?.stat_id) ? 'ad' : 'person';
    default:
      return itemKind();
  }
}

/** An item among search results: a text ad first, then auction, RFP, parts request, else a plain listing. */
function searchItemKind(row: ListingSummaryRow | null | undefined): RowKind {
  if (isSet(row?.stat_id)) return 'ad';
  if (isSet(row?.auction)) return 'auction';
  if (isSet(row?.request)) return 'rfp';
  if (isSet(row?.cq_title)) return 'cq';
  return 'listing';
}

/** Style names of an item among search results, by the same order as its kind. */
function searchItemClasses(row: ListingSummaryRow): string[] {
  const names = [ROW_PLAIN, 'listing-list'];
  if (isSet(row.stat_id)) names.push(ROW_THUMBNAIL_LEFT, 'ad-list');
  else if (isSet(row.auction)) names.push(ROW_THUMBNAIL_LEFT, 'auction-list');
  else if (isSet(row.request)) names.push('rfp-list');
  else if (isSet(row.cq_title)) names.push(ROW_THUMBNAIL_LEFT, 'cq-list');
  else if (isSet(row.preference)) names.push(ROW_THUMBNAIL_LEFT, 'listing-upgraded');
  else names.push(ROW_THUMBNAIL_LEFT);
  return names;
}

/** A text ad among search results that are not items: the ad look of the booth and forum lists. */
const SEARCH_AD = [ROW_PLAIN, 'ad-list', ROW_TEXT_WRAP, ROW_THUMBNAIL_LEFT];

/** The style names of a row of a list. */
export function rowClassesIn(list: RowList, row: ListingSummaryRow): string[] {
  switch (list) {
    case 'booths':
      return boothClassFilter(row);
    case 'models':
    case 'news':
      return [ROW_PLAIN, `${list}-list`, ROW_THUMBNAIL_LEFT];
    case 'search-items':
      return searchItemClasses(row);
    case 'search-models':
      return isSet(row.stat_id) ? SEARCH_AD : [ROW_PLAIN, 'models-list', ROW_TEXT_WRAP, ROW_THUMBNAIL_LEFT];
    case 'people':
      return isSet(row.stat_id) ? SEARCH_AD : [ROW_PLAIN, 'people-list', ROW_TEXT_WRAP, ROW_THUMBNAIL_LEFT];
    case 'search-news':
      if (isSet(row.stat_id)) return SEARCH_AD;
      return isSet(row.has_photo)
        ? [ROW_PLAIN, 'news-list', ROW_TEXT_WRAP, ROW_THUMBNAIL_RIGHT]
        : [ROW_PLAIN, 'news-list', ROW_TEXT_WRAP];
    default:
      return listClassFilter(row);
  }
}

function otherListView(
  row: OtherListRow,
  kind: 'booth' | 'model' | 'news' | 'person',
  view: RowView,
): RowView {
  switch (kind) {
    case 'booth': {
      const template = asNumber(row.template);
      const ranked = template > 1;
      const src = typeof row.imgsrc === 'string' ? row.imgsrc : '';
      if (ranked && isSet(row.has_photo) && src) view.photo = { src, alt: '' };
      view.heading = text(row.company);
      if (!isSet(row.companyOnly)) {
        const name = `${text(row.firstname)} ${text(row.lastname)}`.trim();
        const title = text(row.title);
        if (name || title) view.contact = { name, title: title ? `, ${title}` : '' };
      }
      if (ranked) {
        view.address = `${text(row.city)} ${text(row.state)}, ${text(row.zip)} ${text(row.country)}`;
        view.phone = text(row.phone);
        view.medal = {
          src: template === 2 ? SILVER_MEDAL : GOLD_MEDAL,
          alt: template === 2 ? 'Silver' : 'Gold',
        };
      }
      return view;
    }
    case 'model': {
      const src = isSet(row.has_photo)
        ? `${IMAGE_HOST}/cgi-bin/size.pl?t=7&a=2&i=${part(row.id)}.jpg`
        : MODEL_PLACEHOLDER;
      view.photo = { src, alt: '' };
      view.heading = text(row.model_name);
      const n = asNumber(row.rating);
      view.rating = isSet(row.rating) && Number.isFinite(n) ? n : null;
      return view;
    }
    case 'news': {
      if (isSet(row.has_photo)) {
        view.photo = {
          src: `${IMAGE_HOST}/cgi-bin/size.pl?i=${part(asText(row.id) + '.jpg')}&s=100`,
          alt: '',
        };
      }
      view.heading = text(row.title);
      view.date = text(row.nice_date);
      if (isSet(row.writer) && typeof row.writer !== 'object') view.byline = `By ${text(row.writer)}`;
      return view;
    }
    case 'person': {
      const src = isSet(row.image) ? onHost(HOSTNAME, row.image) : null;
      if (src) view.photo = { src, alt: '' };
      view.heading = `${text(row.firstname)} ${text(row.lastname)}`.trim();
      view.company = text(row.company);
      const place = [row.city, row.state, row.zip, row.country].map(text);
      if (place.some(Boolean)) view.address = `${place[0]} ${place[1]}, ${place[2]} ${place[3]}`.trim();
      view.phone = text(row.phone) || null;
      if (isSet(row.rating)) {
        const n = asNumber(row.rating);
        view.rating = Number.isFinite(n) ? n : 0;
        view.ratingCount = text(row.rcount);
      }
      return view;
    }
  }
}
