/** Text ads go before listing 4, 8, 12 and 16 of a page (counting from 0), while they last. */
export const AD_EVERY = 4;

/**
 * The rows of one page: its listings with the reply's own text ads mixed in,
 * the next ad not yet placed before every 4th listing (never first, never
 * last). Ads left over are dropped, and ads never count toward the offset.
 */
export function placeTextAds<Row, Ad>(listings: readonly Row[], ads: readonly Ad[]): (Row | Ad)[] {
  const rows: (Row | Ad)[] = [];
  let nextAd = 0;
  listings.forEach((listing, index) => {
    if (index > 0 && index % AD_EVERY === 0 && nextAd < ads.length) rows.push(ads[nextAd++] as Ad);
    rows.push(listing);
  });
  return rows;
}

/** The records of a reply's list: anything that is not a list of objects counts as none. */
export function recordsOf<T extends object>(raw: unknown): T[] {
  return Array.isArray(raw)
    ? raw.filter((row): row is T => row !== null && typeof row === 'object' && !Array.isArray(row))
    : [];
}
