/** The icon names (ionicons) of the three kinds of star. */
export type StarIcon = 'star' | 'star-half' | 'star-outline';

export interface StarDisplay {
  full: number;
  half: boolean;
  empty: number;
  /** The five icons, left to right. */
  icons: StarIcon[];
  /** " (12)" after the stars, or the empty text when no count is given. */
  countText: string;
  /** Spoken in place of the icons: "3.5 out of 5 stars". */
  label: string;
}

export const STAR_COUNT = 5;

/**
 * Five stars for a rating between 0 and 5: a fractional part below one half
 * shows a half star, one half and above rounds up to a full star (3.2 and
 * 3.49: three, a half and one empty; 3.5: four and one empty). A rating out
 * of range or not a number is held to 0..5, so there are always five stars.
 */
export function starDisplay(rating: unknown, count?: unknown): StarDisplay {
  const read = typeof rating === 'number' ? rating : typeof rating === 'string' ? Number(rating) : Number.NaN;
  const r = Number.isFinite(read) ? Math.min(STAR_COUNT, Math.max(0, read)) : 0;
  const full = Math.floor(r + 0.5);
  const half = r > full;
  const empty = STAR_COUNT - Math.ceil(r);
  const icons: StarIcon[] = [
    ...Array<StarIcon>(full).fill('star'),
    ...(half ? (['star-half'] as const) : []),
    ...Array<StarIcon>(empty).fill('star-outline'),
  ];
  const hasCount = count !== null && count !== undefined && String(count).trim() !== '';
  return {
    full,
    half,
    empty,
    icons,
    countText: hasCount ? ` (${String(count)})` : '',
    label: `${r} out of ${STAR_COUNT} stars`,
  };
}
