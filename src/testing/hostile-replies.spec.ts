/*
 * Tests the testing helpers themselves: generated replies must reach certain odd shapes, and the
 * junk and text readers must give known results for fixed input.
 */
import * as fc from 'fast-check';
import { hostileReply, shownJunk, textsOf } from './hostile-replies';

describe('hostile replies', () => {
  it('vary a sample reply and spot junk marks', () => {
    const seen = { dropped: false, proto: false };
    fc.assert(
      fc.property(hostileReply({ listing: { id: 1, name: 'x' }, rows: [{ a: 1 }] }), (reply) => {
        if (reply && typeof reply === 'object' && !Array.isArray(reply)) {
          if (!('listing' in reply)) seen.dropped = true;
          // An own-member check is needed, as `in` would find `__proto__` on a plain object
          // through its prototype and set the flag every time.
          if (Object.prototype.hasOwnProperty.call(reply, '__proto__')) seen.proto = true;
        }
      }),
      { numRuns: 300, seed: 7 },
    );
    expect(seen).toEqual({ dropped: true, proto: true });
    expect(shownJunk('Price: NaN, undefined [object Object]')).toEqual([
      'NaN',
      'undefined',
      '[object Object]',
    ]);
    expect(shownJunk('Undefined behaviour is fine')).toEqual([]);
    expect(textsOf({ a: 'one', b: ['two', { c: 'three' }] })).toContain('three');
  });
});
