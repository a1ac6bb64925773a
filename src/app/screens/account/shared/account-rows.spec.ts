/*
 * Pins the exact text the account lists show for auctions, private sales, RFPs and parts requests.
 * Raw reply objects go into the row makers and the finished lines are compared as whole strings,
 * so a changed label, separator or fallback fails here. The access fee is tested apart from the
 * rows, because a row only carries its inputs and the cell text is worked out later from rewards
 * and a points factor.
 */
import {
  accessFee,
  auctionRow,
  bidsText,
  cqRow,
  isRunning,
  ownRfpRow,
  rfpRows,
  saleRow,
} from './account-rows';

/**
 * A running auction with its lines filled. Tests spread one change over it, so a differing result
 * comes from that change alone.
 */
const auction = {
  id: 63200,
  model: 'Alaris 8015',
  part_number: 'PN-1',
  description: 'Infusion Pump lot',
  nice_date: 'Dec 26, 2026',
  available_quantity: 2,
  original_quantity: 3,
  self_auction: true,
  doublefee: 1,
  reserve: 750,
  curr_bid: 900,
  starting_bid: 500,
  bid_count: 3,
  approved: true,
  signed_notice: true,
  end_date: '1798300800',
};

describe('auction rows', () => {
  it('writes every line of a full row', () => {
    expect(auctionRow(auction)).toEqual({
      id: '63200',
      head: 'AID #63200 Alaris 8015',
      description: 'Infusion Pump lot',
      ends: 'Ends: Dec 26, 2026',
      quantity: '2 Available / 3 Total',
      auctionType: 'Auction Type: Self-Managed - No Commission',
      reserve: 'Reserve: 750.00',
      running: true,
      bid: 'Current Bid: US $900.00',
      bids: '3 Bids',
    });
  });

  // Columns are the label, the change, the line to read and its text. An explicit undefined
  // overwrites the fixture's value, which stands for a member the server did not send.
  it.each([
    ['no model: the part number', { model: '' }, 'head', 'AID #63200 PN-1'],
    ['no end date', { nice_date: undefined }, 'ends', ''],
    [
      'full service with commission',
      { self_auction: false, doublefee: 0 },
      'auctionType',
      'Auction Type: Full-Service',
    ],
    ['no reserve', { reserve: 0 }, 'reserve', 'Reserve: N/A'],
    ['no current bid: the starting bid', { curr_bid: undefined }, 'bid', 'Current Bid: US $500.00'],
    ['a won quantity: the user’s own bid', { won_quantity: 1 }, 'bid', 'Your Bid: US $900.00'],
    ['one bid', { bid_count: 1 }, 'bids', '1 Bid'],
    ['no bid count', { bid_count: undefined }, 'bids', '0 Bids'],
  ] as const)('%s', (_, change, line, text) => {
    const row = auctionRow({ ...auction, ...change }) as unknown as Record<string, unknown>;
    expect(row[line]).toBe(text);
  });

  // The end is judged by its hyphen, not by the clock: '1798300800' has none and counts as
  // running, while the zero date is refused as date text without being parsed.
  it.each([
    [{}, true],
    [{ approved: false }, false],
    [{ approved: 0 }, false],
    [{ signed_notice: false }, false],
    [{ end_date: '2026-12-01 10:00:00' }, false],
    [{ end_date: '0000-00-00 00:00:00' }, false],
  ])('running check of %j is %s', (change, running) => {
    expect(isRunning({ ...auction, ...change })).toBe(running);
  });

  it('leaves out rows without an id', () => {
    expect(auctionRow({ ...auction, id: undefined })).toBeNull();
    // Only 1 to 15 digits pass as an id, since it goes into a path; this text fails the pattern
    // and the whole row becomes null.
    expect(auctionRow({ ...auction, id: '12/../x' })).toBeNull();
  });

  it('counts bids as the server wrote them', () => {
    // The text '1' counts like the number 1 and gets the singular; what cannot be read as a whole
    // number falls back to 0.
    expect([0, 1, 2, '1', 'x', null].map(bidsText)).toEqual([
      '0 Bids',
      '1 Bid',
      '2 Bids',
      '1 Bid',
      '0 Bids',
      '0 Bids',
    ]);
  });
});

describe('access fee cells', () => {
  // Columns after the label are paid, dollars, the fee used for points, rewards and the text. With
  // the factor 100, a fee of 25 needs 2500 points, which 2500 rewards just cover; a fee of 40
  // needs 4000, so the price and the points are shown.
  it.each([
    ['paid, whatever the points', true, 25, 25, 0, 'Paid'],
    ['points cover the fee', 0, 25, 20, 2500, '$0.00'],
    ['points exactly equal to the fee', 0, 25, 25, 2500, '$0.00'],
    ['points short of the fee', 0, 40, 40, 2500, '$40.00 / 4000'],
    ['the points fee differs from the fee shown', 0, 40, 30, 2500, '$40.00 / 3000'],
  ])('%s', (_, paid, dollars, pointsFee, rewards, text) => {
    expect(accessFee(paid, dollars, pointsFee, rewards, 100)).toBe(text);
  });

  it('shows the dollars alone while the points factor is not known', () => {
    // A NaN factor makes the points NaN, and no comparison with NaN holds, so it has to be caught
    // before the points are compared or printed.
    expect(accessFee(0, 25, 25, 0, Number.NaN)).toBe('$25.00');
  });

  it('compares by the real fee on the dashboard and by the fee shown on the newest RFPs', () => {
    // The two fees differ so that 3000 rewards split the lists: the real fee needs 20 * 100 = 2000
    // points and is covered, the shown fee needs 4000 and is not.
    const raw = {
      rfps: [{ id: 1, title: 'MRI', companytype: 'Hospital', paid: 0, access_fee: 40, real_access_fee: 20 }],
    };
    const [dashboard] = rfpRows(true)(raw);
    const [newest] = rfpRows(false)(raw);
    const cell = (row: typeof dashboard) =>
      accessFee(row?.fee.paid, row?.fee.accessFee, row?.fee.pointsFee, 3000, 100);
    expect([cell(dashboard), cell(newest)]).toEqual(['$0.00', '$40.00 / 4000']);
    expect(dashboard).toMatchObject({ head: 'RPF #: 1 - MRI', type: 'Type: Hospital', offer: '0.00' });
  });
});

describe('dashboard and RFP rows', () => {
  it('writes a private sale row with its end date and offer', () => {
    expect(
      saleRow({ id: 7, name: 'CT lot', companytype: 'Clinic', nice_date: 'Jan 2, 2027', amount: '2150.00' }),
    ).toMatchObject({
      head: 'PS #: 7 - CT lot',
      type: 'Type: Clinic',
      endDate: 'End Date: Jan 2, 2027',
      offer: '$2150.00',
    });
    // Without an amount the offer is a bare 0.00; the dollar sign comes only with an amount, whose
    // text is passed on unformatted.
    expect(saleRow({ id: 7, name: 'CT lot' })).toMatchObject({ endDate: '', offer: '0.00' });
  });

  it('writes an own RFP row', () => {
    expect(
      ownRfpRow({ ridplain: 63230, title: 'Pumps', stateName: 'Open', bids: 2, minprice: '4800.00' }),
    ).toEqual({
      id: '63230',
      head: 'RFP #: 63230 - Pumps',
      state: 'Open',
      bids: '2 Bids',
      minprice: '4800.00',
    });
  });
});

describe('parts request rows', () => {
  // Holds both low_bid and price, and both shipping_timeframe and status_disp, so the expected
  // lines reveal which member a list picked.
  const raw = {
    rid: 63240,
    mfg: 'Baxter',
    model: 'Sigma',
    description: 'Infusion Pump',
    part_number: 'PN-4100',
    shipping_disp: 'Ground',
    shipping_timeframe: '3-5 days',
    status_disp: 'Ship Part',
    bids: 2,
    low_bid: 140,
    price: 200,
    shipping: 10,
  };

  it('writes each list’s lines', () => {
    expect(cqRow(raw, 'own')).toEqual({
      id: '63240',
      head: 'CQ #: 63240 - Baxter Sigma Infusion Pump',
      partNumber: 'P/N: PN-4100',
      shipping: 'Ground / 3-5 days',
      price: '2 Bids $140.00',
    });
    // Outside the own list the timeframe moves from the shipping line to the end of the price, and
    // the status takes its place.
    expect(cqRow(raw, 'vendor')).toMatchObject({
      shipping: 'Ground / Ship Part',
      price: '$140.00 / $10.00 / 3-5 days',
    });
    expect(cqRow(raw, 'newest')).toMatchObject({ price: '$200.00 / $10.00 / 3-5 days' });
  });

  it('leaves out what is not there', () => {
    // With 0 bids the own list hides low_bid, while the vendor list shows it without looking at
    // bids. The own list also keeps its P/N label when the number is empty.
    const bare = { rid: 1, mfg: 'Baxter', part_number: '', bids: 0, low_bid: 5 };
    expect(cqRow(bare, 'own')).toEqual({
      id: '1',
      head: 'CQ #: 1 - Baxter',
      partNumber: 'P/N: ',
      shipping: '',
      price: '',
    });
    expect(cqRow(bare, 'vendor')).toMatchObject({ partNumber: '', shipping: '', price: '$5.00' });
  });
});
