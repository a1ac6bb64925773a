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
