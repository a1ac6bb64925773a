// US zip codes with coordinates: the distance filter and shipping quotes.
import { all, one, type Db } from './db.ts';

export interface Zip {
  zip: string;
  city: string;
  state: string;
  lat: number;
  lon: number;
}

const EARTH_RADIUS_MILES = 3958.8;

export function milesBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A zip's place: the zip itself when known, else a known zip of the same 3-digit area; null when neither. */
export function locateZip(db: Db, zip: string): Zip | null {
  if (!/^\d{5}$/.test(zip)) return null;
  return (
    one<Zip>(db, 'SELECT zip, city, state, lat, lon FROM zips WHERE zip = ?', [zip]) ??
    one<Zip>(
      db,
      'SELECT zip, city, state, lat, lon FROM zips WHERE substr(zip, 1, 3) = ? ORDER BY zip LIMIT 1',
      [zip.slice(0, 3)],
    ) ??
    null
  );
}

/** The known zips within `miles` of `zip` (none when the zip cannot be placed). */
export function zipsWithin(db: Db, zip: string, miles: number): string[] {
  const center = locateZip(db, zip);
  if (!center) return [];
  return all<Zip>(db, 'SELECT zip, city, state, lat, lon FROM zips')
    .filter((z) => milesBetween(center, z) <= miles)
    .map((z) => z.zip);
}
