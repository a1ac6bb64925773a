import { linkedSignal, type Signal } from '@angular/core';

/** Rows per block of a long list. */
export const ROWS_PER_BLOCK = 20;

/**
 * The rows cut into blocks of `size`, in order, the last one short. A block
 * whose rows are the same as in `previous` is that same array, so that a
 * list which only grows at its end hands every full block back unchanged and
 * only its last block (and the new ones) are drawn again.
 */
export function rowBlocks<Row>(
  rows: readonly Row[],
  size: number = ROWS_PER_BLOCK,
  previous: readonly (readonly Row[])[] = [],
): readonly (readonly Row[])[] {
  const blocks: (readonly Row[])[] = [];
  for (let start = 0, index = 0; start < rows.length; start += size, index++) {
    const end = Math.min(start + size, rows.length);
    const before = previous[index];
    blocks.push(before && sameRows(before, rows, start, end) ? before : rows.slice(start, end));
  }
  return blocks;
}

function sameRows<Row>(block: readonly Row[], rows: readonly Row[], start: number, end: number): boolean {
  if (block.length !== end - start) return false;
  for (let i = start; i < end; i++) if (block[i - start] !== rows[i]) return false;
  return true;
}

/** The rows of a list in blocks, kept in step with it; a page appended leaves the full blocks before it as they were. */
export function blocksOf<Row>(rows: Signal<readonly Row[]>): Signal<readonly (readonly Row[])[]> {
  return linkedSignal<readonly Row[], readonly (readonly Row[])[]>({
    source: rows,
    computation: (shown, previous) => rowBlocks(shown, ROWS_PER_BLOCK, previous?.value),
  });
}
