import { parseFloatInput } from '../../../core/filters/validate-float';

/** A self-managed auction's fees for its prices; display values only. */
export interface AuctionFees {
  setup_fee: number;
  commission_fee: number;
  total_fee: number;
  take_home: number;
}

/** Setup fee by the fee base: the first row whose bound the base does not exceed. */
export const SETUP_FEES: readonly (readonly [upTo: number, fee: number])[] = [
  [500, 20],
  [1_000, 25],
  [2_500, 50],
  [5_000, 70],
  [10_000, 100],
  [20_000, 150],
  [40_000, 175],
  [60_000, 200],
  [80_000, 250],
  [200_000, 300],
];
const TOP_SETUP_FEE = 350;

/** A price field as it stands: empty or not a number counts as 0. */
function amount(value: unknown): number {
  const n = parseFloatInput(value as string | number | null | undefined);
  return typeof n === 'number' ? n : 0;
}

/** The commission on the fee base, tier by tier. */
export function commission(base: number): number {
  if (base <= 0) return 0;
  if (base <= 2_500) return 0.05 * base;
  if (base <= 20_000) return 125 + 0.04 * (base - 2_500);
  if (base <= 80_000) return 125 + 700 + 0.03 * (base - 20_000);
  return 125 + 700 + 1_800 + 0.02 * (base - 80_000);
}

export function setupFee(base: number): number {
  for (const [upTo, fee] of SETUP_FEES) if (base <= upTo) return fee;
  return TOP_SETUP_FEE;
}

/**
 * The fees of a self-managed auction. The base is the starting bid when its
 * whole dollars exceed the reserve's, else the reserve; a commission-free
 * auction (`doublefee` 1) pays no commission and twice the setup fee.
 */
export function calculateFees(startingBid: unknown, reserve: unknown, doublefee: unknown): AuctionFees {
  const s = amount(startingBid);
  const r = amount(reserve);
  const base = Math.trunc(s) > Math.trunc(r) ? s : r;
  const free = String(doublefee) === '1';
  const commission_fee = free ? 0 : commission(base);
  const setup_fee = setupFee(base) * (free ? 2 : 1);
  const total_fee = setup_fee + commission_fee;
  return { setup_fee, commission_fee, total_fee, take_home: base - total_fee };
}

/** Two decimals, halves rounded up, no thousands separator, a minus sign when negative. */
export function feeText(value: number): string {
  if (!Number.isFinite(value)) return '';
  const cents = Math.round(Math.abs(value) * 100 + 1e-7);
  const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  return value < 0 && cents !== 0 ? `-${text}` : text;
}
