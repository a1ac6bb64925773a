/*
 * Checks the two functions that turn a row into style names, using tables of a case name, a row
 * and the expected list. The comparison covers the whole array, so an extra name, a missing one or
 * a changed order fails. The layout names come from the exported constants, while the kind names
 * are written out as literals.
 */
import {
  BoothClassRow,
  ListClassRow,
  ROW_PLAIN as P,
  ROW_TEXT_WRAP as W,
  ROW_THUMBNAIL_LEFT as T,
} from './row-classes';
import { boothClassFilter, listClassFilter } from './row-classes';

describe('listClassFilter', () => {
  // Cases named "beats" set two flags at once and so pin the order of the if chain: auction,
  // request, cq_title, preference, stat_id. Reordering the branches would break them. A row with
  // nothing set, or no row, ends in the last branch, which still adds the thumbnail.
  const cases: [string, ListClassRow | null, string[]][] = [
    ['plain listing', { preference: 0 }, [P, 'listing-list', T]],
    ['no row at all', null, [P, 'listing-list', T]],
    ['auction', { auction: 1 }, [P, 'listing-list', T, 'auction-list']],
    ['auction beats request', { auction: true, request: 5 }, [P, 'listing-list', T, 'auction-list']],
    ['RFP has no thumbnail', { request: 12 }, [P, 'listing-list', 'rfp-list']],
    ['request beats parts request', { request: 12, cq_title: 'Probe' }, [P, 'listing-list', 'rfp-list']],
    ['parts request', { cq_title: 'Probe' }, [P, 'listing-list', T, 'cq-list']],
    ['parts request beats upgrade', { cq_title: 'x', preference: 1 }, [P, 'listing-list', T, 'cq-list']],
    ['upgraded', { preference: 1 }, [P, 'listing-list', T, 'listing-upgraded']],
    ['preference beats stat_id', { preference: 1, stat_id: 7 }, [P, 'listing-list', T, 'listing-upgraded']],
    ['text ad', { stat_id: 7 }, [P, 'listing-list', T, 'ad-list']],
    // The server writes flags as texts too; "0" and "" are not set.
    [
      'flags written as "0" or ""',
      { auction: '0', request: '', cq_title: '', stat_id: '0' },
      [P, 'listing-list', T],
    ],
    ['auction written as text', { auction: '1' }, [P, 'listing-list', T, 'auction-list']],
    ['false and null flags', { auction: false, request: null, preference: false }, [P, 'listing-list', T]],
  ];
  it.each(cases)('%s', (_name, row, expected) => {
    expect(listClassFilter(row)).toEqual(expected);
  });

  // The tables would still pass if two constants held the same string, since both sides would
  // change together; this catches it.
  it('uses three distinct plain layout names, the wrapping one being Ionic utility', () => {
    expect(new Set([P, T, W]).size).toBe(3);
    expect(W).toBe('ion-text-wrap');
  });
});

describe('boothClassFilter', () => {
  // The names a booth row starts with, in the order boothClassFilter builds them.
  const booth = [P, 'booth-list', W];
  // The thumbnail and the metal are decided separately. Template 4 with a photo passes the test
  // for more than 1 and gets the thumbnail, but equals neither 3 nor 2 and so ends as bronze. A
  // set stat_id returns before template is read, which is why the text ad with template 3 has no
  // gold.
  const cases: [string, BoothClassRow, string[]][] = [
    ['gold with photo', { template: 3, has_photo: 1 }, [...booth, T, 'booth-list-gold']],
    ['gold without photo', { template: 3, has_photo: 0 }, [...booth, 'booth-list-gold']],
    ['silver with photo', { template: 2, has_photo: true }, [...booth, T, 'booth-list-silver']],
    ['silver without photo', { template: 2 }, [...booth, 'booth-list-silver']],
    [
      'bronze (1) with photo gets no thumbnail',
      { template: 1, has_photo: 1 },
      [...booth, 'booth-list-bronze'],
    ],
    ['template 0 is bronze', { template: 0 }, [...booth, 'booth-list-bronze']],
    [
      'template 4 is bronze but shows its photo',
      { template: 4, has_photo: 1 },
      [...booth, T, 'booth-list-bronze'],
    ],
    ['no template is bronze', {}, [...booth, 'booth-list-bronze']],
    ['template written as text', { template: '3', has_photo: '1' }, [...booth, T, 'booth-list-gold']],
    ['text ad', { stat_id: 9, template: 3 }, [P, 'ad-list', W, T]],
  ];
  it.each(cases)('%s', (_name, row, expected) => {
    expect(boothClassFilter(row)).toEqual(expected);
  });
});
