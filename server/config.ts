// Settings the server shares with the app's development build.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SETTINGS_FILE = fileURLToPath(new URL('../settings/development.json', import.meta.url));

/** The signing salt: VELARIX_SALT when set, else the development settings' salt. Never log it. */
export function loadSalt(env: NodeJS.ProcessEnv = process.env, file: string = SETTINGS_FILE): string {
  const fromEnv = env['VELARIX_SALT']?.trim();
  if (fromEnv) return fromEnv;
  const settings = JSON.parse(readFileSync(file, 'utf8')) as { salt?: unknown };
  if (typeof settings.salt !== 'string' || settings.salt === '') {
    throw new Error(`${file} has no salt; set one there or in VELARIX_SALT`);
  }
  return settings.salt;
}
