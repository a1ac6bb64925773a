import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ListingSummaryRow } from '../../../../api/browse';
import { ListingBlock } from './listing-block';
import { rowBlocks } from './row-blocks';

function rows(first: number, n: number): ListingSummaryRow[] {
  return Array.from({ length: n }, (_, i) => ({ id: first + i, listing_name: `Item ${first + i}` }));
}

describe('rowBlocks', () => {
  it('cuts the rows into blocks in order, the last one short', () => {
    const all = rows(0, 45);
    const blocks = rowBlocks(all, 20);
    expect(blocks.map((block) => block.length)).toEqual([20, 20, 5]);
    expect(blocks.flat()).toEqual(all);
    expect(rowBlocks([], 20)).toEqual([]);
  });

  it('hands back the blocks a page appended at the end leaves unchanged, and only those', () => {
    const first = rows(0, 24);
    const before = rowBlocks(first, 20);
    const after = rowBlocks(first.concat(rows(24, 23)), 20, before);
    expect(after.map((block) => block.length)).toEqual([20, 20, 7]);
    expect(after[0]).toBe(before[0]);
    // the short block grew: a new array, with the rows it had first
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].slice(0, 4)).toEqual(before[1]);
  });

  it('keeps nothing of the old blocks when the list starts again with other rows', () => {
    const before = rowBlocks(rows(0, 40), 20);
    const after = rowBlocks(rows(100, 30), 20, before);
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after.flat().map((row) => row.id)).toEqual(rows(100, 30).map((row) => row.id));
  });
});

describe('<app-listing-block>', () => {
  @Component({
    imports: [ListingBlock],
    template: `<app-listing-block [rows]="rows()" (tapped)="tapped.push($event)" />`,
  })
  class Host {
    readonly rows = signal<readonly ListingSummaryRow[]>(rows(0, 3));
    readonly tapped: ListingSummaryRow[] = [];
  }

  it('keeps the rows it has drawn when more are added, and reports a tap with its row', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const drawn = () => Array.from(el.querySelectorAll('app-listing-row'));
    const before = drawn();
    expect(before.map((row) => row.querySelector('h2')?.textContent)).toEqual(['Item 0', 'Item 1', 'Item 2']);

    const host = fixture.componentInstance;
    host.rows.set(host.rows().concat(rows(3, 2)));
    await fixture.whenStable();
    expect(drawn()).toHaveLength(5);
    expect(drawn().slice(0, 3)).toEqual(before);

    (drawn()[3] as HTMLElement).click();
    expect(host.tapped).toEqual([host.rows()[3]]);
  });
});
