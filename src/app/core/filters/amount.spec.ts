import * as fc from 'fast-check';
import { formatAmount } from './amount';

describe('formatAmount (%.2f)', () => {
  it.each([
    [1234.5, '1234.50'],
    [0, '0.00'],
    [12, '12.00'],
    [1234567.891, '1234567.89'],
    [0.1 + 0.2, '0.30'],
    // Rounded from the exact binary value: 1.005 is 1.00499999999999989...
    [1.005, '1.00'],
    [2.675, '2.67'],
    [1.015, '1.01'],
    [1.255, '1.25'],
    [0.995, '0.99'],
    [9.995, '9.99'],
    [19.999, '20.00'],
    // Exact halves round to the even digit, as printf does.
    [0.125, '0.12'],
    [0.375, '0.38'],
    [2.625, '2.62'],
    [1000.875, '1000.88'],
    [-0.125, '-0.12'],
    [-1234.5, '-1234.50'],
    [-2.675, '-2.67'],
    // Zero is never signed.
    [-0, '0.00'],
    [-0.001, '0.00'],
    [-0.004999, '0.00'],
    [-0.005001, '-0.01'],
    [1e21, '1000000000000000000000.00'],
    [123456789012345680000, '123456789012345683968.00'],
  ])('%s gives %s', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  it.each([
    ['1234.5', '1234.50'],
    [' 7 ', '7.00'],
    ['', ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('reads %o as %o', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  it('always writes two decimals, no separators, and agrees with toFixed away from exact halves', async () => {
    await fc.assert(
      fc.property(fc.double({ min: -1e12, max: 1e12, noNaN: true }), (x) => {
        const text = formatAmount(x);
        expect(text).toMatch(/^-?[0-9]+\.[0-9]{2}$/);
        const exactHalf = Number.isInteger(Math.abs(x) * 8) && !Number.isInteger(Math.abs(x) * 4);
        if (!exactHalf) expect(text).toBe(x.toFixed(2).replace(/^-(0\.00)$/, '$1'));
        expect(Math.abs(Number(text) - x)).toBeLessThanOrEqual(0.005 + Math.abs(x) * 1e-15);
      }),
    );
  });
});
