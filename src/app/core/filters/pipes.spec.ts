/*
 * Runs the filter pipes inside a real Angular template and reads the results back from the DOM, so
 * pipe names, argument order and the acceptance of typed rows are exercised together. One host
 * component binds a listing row and a booth to classes, link attributes and text. The row is a
 * signal: the test checks the first rendering, sets a second row and checks that the same elements
 * follow.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AmountPipe } from './amount';
import { AwardPipe } from './award';
import { ListLinkPipe } from './list-link';
import { BoothClassPipe, ListClassPipe } from './row-classes';
import { First200Pipe } from './text';

// Shaped like the rows the screens declare: plain interfaces with typed members.
interface Row {
  id: number;
  auction?: number;
  aid?: number;
  self_auction?: number;
  listing_name: string;
  price?: number;
  awards?: { name: string; logo: string; small?: string }[];
}
/**
 * One object feeds two pipes: boothClass reads template and has_photo, listLink reads owner_uid.
 * The pipes' row types have only optional members, so TypeScript asks for at least one shared
 * name.
 */
interface Booth {
  owner_uid: number;
  template: number;
  has_photo: boolean;
}

@Component({
  imports: [AmountPipe, AwardPipe, ListLinkPipe, ListClassPipe, BoothClassPipe, First200Pipe],
  template: `
    <a id="row" [class]="row() | listClass" [attr.data-link]="row() | listLink: null : 'search'">{{
      row().listing_name | first200
    }}</a>
    <span id="price">{{ row().price | amount }}</span>
    <img id="award" [attr.data-src]="row().awards?.[0] | award: true" />
    <p id="booth" [class]="booth | boothClass" [attr.data-link]="booth | listLink: 'services' : 'browse'"></p>
  `,
})
class Host {
  readonly row = signal<Row>({
    id: 1,
    auction: 1,
    aid: 77,
    self_auction: 3,
    listing_name: 'C-Arm',
    price: 1234.5,
  });
  readonly booth: Booth = { owner_uid: 70, template: 3, has_photo: true };
}

describe('filter pipes in a template', () => {
  it('apply the filters to typed rows and follow new rows', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const row = el.querySelector('#row')!;
    expect(row.classList.contains('auction-list')).toBe(true);
    // With auction set, the link uses aid (77) instead of id (1), and self_auction 3 turns the
    // auction segment into sale.
    expect(row.getAttribute('data-link')).toBe('/tab/search/sale/77');
    expect(row.textContent).toBe('C-Arm');
    expect(el.querySelector('#price')?.textContent).toBe('1234.50');
    expect(el.querySelector('#booth')?.classList.contains('booth-list-gold')).toBe(true);
    expect(el.querySelector('#booth')?.getAttribute('data-link')).toBe('/tab/browse/service/booth/70');

    // Without auction the link falls through to listing plus id, and the auction class must
    // disappear.
    fixture.componentInstance.row.set({
      id: 12,
      listing_name: 'Ventilator',
      price: 0.125,
      awards: [{ name: 'top100', logo: '/a/logo.png', small: '/a/small.png' }],
    });
    await fixture.whenStable();
    expect(row.classList.contains('auction-list')).toBe(false);
    expect(row.getAttribute('data-link')).toBe('/tab/search/listing/12');
    // 0.125 is exact in binary, so this is a true tie, and the expected text is the lower
    // neighbour, not 0.13.
    expect(el.querySelector('#price')?.textContent).toBe('0.12');
    expect(el.querySelector('#award')?.getAttribute('data-src')).toBe('/a/small.png');
  });
});
