// Country names by two-letter code, from the app's own filter options file.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const FILTER_OPTIONS = fileURLToPath(new URL('../src/json/filterOptions.json', import.meta.url));

const FALLBACK: [string, string][] = [
  ['US', 'USA'],
  ['CA', 'Canada'],
  ['DE', 'Germany'],
  ['GB', 'United Kingdom'],
  ['MX', 'Mexico'],
];

/**
 * Starts from the fallback pairs, which win over the file: US stays "USA" whatever name the file
 * gives. A missing file leaves just those five, while invalid JSON throws.
 */
export function loadCountries(file: string = FILTER_OPTIONS): Map<string, string> {
  const countries = new Map<string, string>(FALLBACK);
  if (!existsSync(file)) return countries;
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as {
    countries?: { value?: unknown; name?: unknown }[];
  };
  for (const c of parsed.countries ?? []) {
    // Entries that are not two capital letters with a name are skipped silently; for a repeated
    // code the first name stays.
    if (
      typeof c.value === 'string' &&
      /^[A-Z]{2}$/.test(c.value) &&
      typeof c.name === 'string' &&
      !countries.has(c.value)
    ) {
      countries.set(c.value, c.name);
    }
  }
  return countries;
}
