import * as fc from 'fast-check';

/**
 * Replies a screen model must survive: the server's shape with members
 * missing, of the wrong type, null, huge, or carrying `__proto__` keys.
 *
 *   fc.assert(fc.property(hostileReply(sampleListing), (reply) => { ...feed it, then check shownJunk... }));
 */

const HUGE = 'W'.repeat(200_000);

/** A value of any kind a JSON reply can hold, and a few it should not. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.constant(''),
  fc.constant(HUGE),
  fc.constant('<b>x</b>&amp;'),
  fc.constant(0),
  fc.constant(-1),
  fc.constant(1e308),
  fc.constant(-1e308),
  fc.constant(Number.MAX_SAFE_INTEGER),
  fc.constant(true),
  fc.constant(false),
  fc.constant([]),
  fc.constant({}),
  fc.constant([null, 1, 'x', {}]),
  fc.constant('NaN'),
  fc.constant('undefined'),
  fc.string({ maxLength: 20 }),
  fc.integer(),
  fc.double(),
  fc.constant(protoObject()),
);

/** An object whose own member is literally named `__proto__`, as JSON.parse makes it. */
export function protoObject(): Record<string, unknown> {
  return JSON.parse(
    '{"__proto__": {"polluted": "yes", "status": "success"}, "constructor": {"prototype": {"x": 1}}}',
  );
}

/**
 * Variants of a well-formed sample reply: every member may be dropped,
 * swapped for a hostile value, or varied in turn (objects and arrays to any
 * depth); the whole reply may also be a hostile value itself.
 */
export function hostileReply(sample: unknown, depth = 4): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 1, arbitrary: hostileValue },
    { weight: 4, arbitrary: variedShape(sample, depth) },
  );
}

function variedShape(sample: unknown, depth: number): fc.Arbitrary<unknown> {
  if (depth <= 0) return fc.oneof(fc.constant(sample), hostileValue);
  if (Array.isArray(sample)) {
    const item = sample.length ? hostileReply(sample[0], depth - 1) : hostileValue;
    return fc.oneof(
      fc.array(item, { maxLength: 6 }),
      fc.constant(Array.from({ length: 2_000 }, () => sample[0] ?? null)),
      hostileValue,
    );
  }
  if (sample !== null && typeof sample === 'object') {
    const entries = Object.entries(sample as Record<string, unknown>);
    const members = entries.map(([key, value]) =>
      fc
        .oneof(
          { weight: 3, arbitrary: fc.constant(value).map((v) => ({ keep: true as const, v })) },
          { weight: 1, arbitrary: fc.constant({ keep: false as const, v: undefined }) },
          { weight: 2, arbitrary: hostileReply(value, depth - 1).map((v) => ({ keep: true as const, v })) },
        )
        .map((choice) => [key, choice] as const),
    );
    return fc.tuple(fc.tuple(...members), fc.boolean()).map(([chosen, withProto]) => {
      const out: Record<string, unknown> = withProto ? protoObject() : {};
      for (const [key, choice] of chosen) if (choice.keep) out[key] = choice.v;
      return out;
    });
  }
  return fc.oneof(fc.constant(sample), hostileValue);
}

/** What a screen must never show: the marks of a value that was not there or not a text. */
const JUNK = /\bundefined\b|\bNaN\b|\[object Object\]|\bnull\b/g;

/** The junk marks in a text or in an element's visible text; empty when clean. */
export function shownJunk(shown: string | Element | null | undefined): string[] {
  const text = typeof shown === 'string' ? shown : (shown?.textContent ?? '');
  return text.match(JUNK) ?? [];
}

/** Walks a signal-holding screen model and collects every text it would show, for `shownJunk`. */
export function textsOf(value: unknown, seen = new Set<unknown>(), depth = 0): string {
  if (depth > 6 || value === null || value === undefined) return '';
  if (typeof value === 'string') return value.length > 1000 ? value.slice(0, 1000) : value;
  if (typeof value === 'number' || typeof value === 'boolean') return '';
  if (typeof value !== 'object' || seen.has(value)) return '';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => textsOf(v, seen, depth + 1)).join(' ');
  return Object.values(value as Record<string, unknown>)
    .map((v) => textsOf(v, seen, depth + 1))
    .join(' ');
}

/** fast-check settings for generated-reply tests: enough runs to find a fault, few enough to stay quick. */
export const HOSTILE_RUNS = { numRuns: 60 } as const;
