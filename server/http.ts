// Request parsing helpers and the error every route throws for bad input.
// Every refusal leaves as JSON {status: "error", msg} with a 4xx status.

export class ApiError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const badRequest = (msg: string): ApiError => new ApiError(400, msg);
export const notFound = (msg = 'Not found'): ApiError => new ApiError(404, msg);

export type Query = Record<string, unknown>;

/** One text value of a query key; a key given twice is refused. */
export function queryText(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Parameter ${key} must be given once`);
  return value;
}

/** A whole number from a query key or a JSON member (text of digits, or a JSON integer). */
export function parseId(value: unknown, key: string, { optional = false, min = 1 } = {}): number | undefined {
  if (value === undefined || value === null || value === '') {
    if (optional) return undefined;
    throw badRequest(`Missing ${key}`);
  }
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) n = Number(value.trim());
  else throw badRequest(`Invalid ${key}`);
  if (!Number.isSafeInteger(n) || n < min) throw badRequest(`Invalid ${key}`);
  return n;
}

export function requiredId(value: unknown, key: string, min = 1): number {
  return parseId(value, key, { min }) as number;
}

/** A check box filter: true/'true'/1/'1' turn it on; false/0/''/missing leave it off. */
export function parseFlag(value: unknown, key: string): boolean {
  if (value === undefined || value === null || value === '' || value === false || value === 0) return false;
  if (value === true || value === 1) return true;
  if (typeof value === 'string') {
    const v = value.trim().toLowerCase();
    if (v === 'true' || v === '1') return true;
    if (v === 'false' || v === '0' || v === '' || v === 'undefined' || v === 'null') return false;
  }
  throw badRequest(`Invalid ${key}`);
}

/** A JSON body that must be an object (not an array, text or nothing). */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** Text of a JSON member: missing or null is the empty text; numbers are written as text; anything else is refused. */
export function memberText(body: Record<string, unknown>, key: string, maxLength = 10000): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else throw badRequest(`Invalid ${key}`);
  if (text.length > maxLength) throw badRequest(`${key} is too long`);
  return text;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] as string);
}

// Control characters other than tab, line feed and carriage return: C0, DEL and C1.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/**
 * Refuses text holding a NUL or another control character (tabs and line
 * breaks are fine) anywhere in `value`: member names and texts of objects and
 * arrays at any depth. `where` names the place in the refusal, e.g. `body`.
 */
export function assertNoControlCharacters(value: unknown, where: string): void {
  // A list of places to visit rather than recursion: a deeply nested body cannot overflow the stack.
  const pending: [unknown, string][] = [[value, where]];
  while (pending.length) {
    const [item, path] = pending.pop() as [unknown, string];
    if (typeof item === 'string') {
      if (CONTROL.test(item)) throw controlCharacterRefusal(path);
    } else if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) pending.push([item[i], `${path}[${i}]`]);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, member] of Object.entries(item)) {
        if (CONTROL.test(key)) throw controlCharacterRefusal(path);
        pending.push([member, `${path}.${key}`]);
      }
    }
  }
}

function controlCharacterRefusal(path: string): ApiError {
  // The member's name, without the top-level prefix; a name too odd to show is left out.
  const name = path.replace(/^(body|query|params)\.?/, '');
  const shown = name !== '' && name.length <= 60 && !CONTROL.test(name) ? ` (in ${name})` : '';
  return badRequest(
    `The text contains a control character${shown}. Remove it and try again; line breaks and tabs are fine.`,
  );
}

/**
 * The hook that refuses control characters in every text a request brings: the
 * query, the path parameters and the parsed JSON body.
 */
export async function refuseControlCharacters(request: {
  query: unknown;
  params: unknown;
  body: unknown;
}): Promise<void> {
  assertNoControlCharacters(request.query, 'query');
  assertNoControlCharacters(request.params, 'params');
  assertNoControlCharacters(request.body, 'body');
}

/** The signed members of a request that the signing hook has checked. */
export const signedBody = (request: { signed: Record<string, unknown> | null }): Record<string, unknown> =>
  request.signed as Record<string, unknown>;

/** The user of a private request that the session hook has let through. */
export const userOf = (request: { auth: { userId: number } | null }): number =>
  (request.auth as { userId: number }).userId;
