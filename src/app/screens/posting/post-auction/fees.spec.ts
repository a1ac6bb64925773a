/*
 * Checks the fee calculation and its display text through tables of inputs and expected results,
 * most rows sitting on or just past a tier bound.
 */
import { calculateFees, feeText } from './fees';

describe('auction fees', () => {
  // starting bid, reserve, payment → setup, commission, total, take home, as shown
  it.each([
    ['1.00', '1.00', '0', ['20.00', '0.05', '20.05', '-19.05']],
    ['10.75', '10.00', '0', ['20.00', '0.50', '20.50', '-10.50']],
    ['100', '1000', '0', ['25.00', '50.00', '75.00', '925.00']],
    ['1', '1000', '1', ['50.00', '0.00', '50.00', '950.00']],
    ['', '', '0', ['20.00', '0.00', '20.00', '-20.00']],
    ['abc', '', '0', ['20.00', '0.00', '20.00', '-20.00']],
    ['11.20', '10.99', '0', ['20.00', '0.56', '20.56', '-9.36']],
  ])('starting bid %j, reserve %j, payment %j', (s, r, d, shown) => {
    // For '10.75' against '10.00' the whole dollars are equal, so the reserve is the base and the
    // commission is 0.50. For '11.20' against '10.99' 11 exceeds 10, so the bid is the base.
    const f = calculateFees(s, r, d);
    expect([f.setup_fee, f.commission_fee, f.total_fee, f.take_home].map(feeText)).toEqual(shown);
  });

  it.each([
    [2_500, 125],
    [2_500.01, 125.0004],
    [20_000, 825],
    [80_000, 2_625],
    [100_000, 3_025],
  ])('commission at the tier boundary %d is %d', (base, expected) => {
    // The empty bid counts as 0, which leaves the reserve as the base.
    expect(calculateFees('', base, 0).commission_fee).toBeCloseTo(expected, 6);
  });

  it.each([
    [500, 20],
    [500.01, 25],
    [1_000, 25],
    [2_500, 50],
    [5_000, 70],
    [10_000, 100],
    [20_000, 150],
    [40_000, 175],
    [60_000, 200],
    [80_000, 250],
    [200_000, 300],
    [200_000.01, 350],
  ])('setup fee at %d is %d, doubled without commission', (base, fee) => {
    expect(calculateFees('', String(base), '0').setup_fee).toBe(fee);
    expect(calculateFees('', String(base), '1').setup_fee).toBe(fee * 2);
  });

  it.each([
    [0.005, '0.01'],
    [2.675, '2.68'],
    [-19.05, '-19.05'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    [Number.NaN, ''],
  ])('shows %d as %s', (value, text) => {
    // 2.675 * 100 falls just under 267.5 in floating point, so it reaches 2.68 only through the
    // small amount added before rounding.
    expect(feeText(value)).toBe(text);
  });
});
