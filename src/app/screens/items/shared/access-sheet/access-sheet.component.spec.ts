/*
 * Checks the access fee sums with fixed rows and with generated hostile values, calling
 * `accessSums` directly without rendering the sheet.
 */
import * as fc from 'fast-check';
import { HOSTILE_RUNS, hostileValue, shownJunk } from '../../../../../testing/hostile-replies';
import { accessSums, type AccessSums } from './access-sheet.component';

describe('accessSums', () => {
  // Rows hold a name, the fee, the rewards and the expected sums. For 150 against 40.5 the
  // function compares 15000 with 4050 cents and leaves 10950, shown as 109.50. When points exceed
  // the fee, the deduction is the fee and not the points: 200 against 150 deducts 150.00.
  it.each<[string, unknown, unknown, AccessSums]>([
    [
      'points above the fee',
      150,
      { ccok: 1, dollars: 200 },
      { cover: 'all', fee: '150.00', deduction: '150.00', remainder: '0.00' },
    ],
    [
      'points equal to the fee',
      '150.00',
      { ccok: true, dollars: 150 },
      { cover: 'all', fee: '150.00', deduction: '150.00', remainder: '0.00' },
    ],
    [
      'points below the fee',
      150,
      { ccok: 1, dollars: 40.5 },
      { cover: 'some', fee: '150.00', deduction: '40.50', remainder: '109.50' },
    ],
    [
      'a fee in cents that floats would get wrong',
      0.3,
      { ccok: 1, dollars: 0.1 },
      { cover: 'some', fee: '0.30', deduction: '0.10', remainder: '0.20' },
    ],
    ['no points value', 150, { ccok: 1 }, { cover: 'none', fee: '150.00', deduction: '', remainder: '' }],
    [
      'no card',
      150,
      { ccok: 0, dollars: 200 },
      { cover: 'card', fee: '150.00', deduction: '', remainder: '' },
    ],
    ['an empty rewards reply', 150, {}, { cover: 'card', fee: '150.00', deduction: '', remainder: '' }],
    [
      'no fee',
      undefined,
      { ccok: 1, dollars: 5 },
      { cover: 'all', fee: '0.00', deduction: '0.00', remainder: '0.00' },
    ],
  ])('%s', (_name, fee, rewards, expected) => {
    expect(accessSums(fee, rewards as never)).toEqual(expected);
  });

  it('never shows junk, whatever the fee and rewards are', () => {
    fc.assert(
      fc.property(hostileValue, hostileValue, hostileValue, (fee, ccok, dollars) => {
        // `ccok` varies too, so runs can reach the card branch as well as the sums. The check
        // joins all four strings, `cover` included.
        const sums = accessSums(fee, { ccok, dollars });
        expect(shownJunk(Object.values(sums).join(' '))).toEqual([]);
      }),
      HOSTILE_RUNS,
    );
  });
});
