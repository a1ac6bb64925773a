/*
 * Checks how a long list is cut into blocks and how each block draws its rows over time.
 * `rowBlocks` and `turnRows` are called directly, while `ListingBlock` is rendered inside small
 * parents whose signals change its inputs. For held blocks the intersection observer and animation
 * frames are replaced by fakes, set up afresh before each test, so nothing comes near the screen
 * and no frame runs until a test says so. The usual order is to trigger a step, let a task pass,
 * wait for the fixture to settle and then read the elements.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ListingSummaryRow } from '../../../../api/browse';
import { ListingBlock, ROW_HEIGHT_GUESS_PX, turnRows } from './listing-block';
import { rowBlocks } from './row-blocks';

/**
 * Every call makes new row objects, so two lists share rows only where one is built from the other
 * with `concat`, as a loaded page is.
 */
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
    // 24 rows make blocks of 20 and 4; with 23 more there are 47, cut into 20, 20 and 7. The block
    // of 4 is filled up to 20 before a new one starts.
    const after = rowBlocks(first.concat(rows(24, 23)), 20, before);
    expect(after.map((block) => block.length)).toEqual([20, 20, 7]);
    // Being the same array matters, not just equal content: an input signal given the same
    // reference does not notify, so a block already drawn has nothing to redo.
    expect(after[0]).toBe(before[0]);
    // the short block grew: a new array, with the rows it had first
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].slice(0, 4)).toEqual(before[1]);
  });

  // The first block has 20 rows before and after, so a block may not be kept just because its
  // length matches.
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
    // `concat` makes a new array, which the signal needs: pushing onto the old one would leave the
    // reference the same and notify nobody.
    host.rows.set(host.rows().concat(rows(3, 2)));
    await fixture.whenStable();
    expect(drawn()).toHaveLength(5);
    expect(drawn().slice(0, 3)).toEqual(before);

    (drawn()[3] as HTMLElement).click();
    expect(host.tapped).toEqual([host.rows()[3]]);
  });
});

describe('<app-listing-block held>', () => {
  // One held block that can be taken away through `shown`. It leaves `background` unset, so these
  // tests run with the block's own default.
  @Component({
    imports: [ListingBlock],
    template: `@if (shown()) {
      <app-listing-block [rows]="rows()" [held]="true" />
    }`,
  })
  class Host {
    readonly rows = signal<readonly ListingSummaryRow[]>(rows(0, 4));
    readonly shown = signal(true);
  }

  // Blocks are tracked by index, so shortening the list destroys only the blocks at its end, and
  // the others keep their component and state.
  @Component({
    imports: [ListingBlock],
    template: `@for (block of blocks(); track $index) {
      <app-listing-block [rows]="block" [held]="true" [background]="background()" />
    }`,
  })
  class ListHost {
    readonly background = signal(true);
    readonly blocks = signal<readonly (readonly ListingSummaryRow[])[]>([rows(0, 2), rows(2, 2), rows(4, 2)]);
  }

  /** The intersection observers the blocks made, each with what it watches. */
  interface Watched {
    /**
     * Plays the browser's part: tells the callback that the given elements, or else all those
     * watched at that moment, are near or not.
     */
    report: (near: boolean, only?: Element[]) => void;
    targets: Element[];
    connected: boolean;
  }
  let observers: Watched[];
  beforeEach(() => {
    observers = [];
    class FakeObserver {
      private readonly entry: Watched;
      constructor(callback: IntersectionObserverCallback) {
        const entry: Watched = {
          targets: [] as Element[],
          connected: true,
          // The default for `only` is read at each call, so elements no longer watched are left
          // out. The entries carry just `target` and `isIntersecting`; any other member reads as
          // undefined.
          report: (near: boolean, only: Element[] = entry.targets) =>
            callback(
              only.map((target) => ({ target, isIntersecting: near }) as IntersectionObserverEntry),
              this as unknown as IntersectionObserver,
            ),
        };
        this.entry = entry;
        observers.push(entry);
      }
      observe(target: Element): void {
        this.entry.targets.push(target);
      }
      unobserve(target: Element): void {
        this.entry.targets = this.entry.targets.filter((watched) => watched !== target);
      }
      disconnect(): void {
        this.entry.connected = false;
        this.entry.targets = [];
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // Declared further down, which works because hooks run only after the whole `describe` body
    // has.
    frames = new Map();
    // Steps are only stored, never run on their own, so a test that draws no frame sees just what
    // the observer set off. Ids start at 1 and are not reused between tests.
    vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) => {
      frames.set(++frameId, step);
      return frameId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  });

  /** Frame callbacks asked for, run only when a test draws a frame. */
  let frames: Map<number, FrameRequestCallback>;
  let frameId = 0;
  async function aFrame(fixture: { whenStable(): Promise<unknown> }): Promise<void> {
    // The steps are copied and the map cleared before any runs, so a step that asks for another
    // frame waits for the next call, as in a browser.
    const steps = [...frames.values()];
    frames.clear();
    for (const step of steps) step(performance.now());
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }
  afterEach(() => vi.unstubAllGlobals());

  const aTask = () => new Promise((resolve) => setTimeout(resolve));

  /** A list of three held blocks of two rows each, drawn in the background or only near the screen. */
  async function renderList(background: boolean) {
    const fixture = TestBed.createComponent(ListHost);
    // Set before the first rendering, so the blocks never see the other value.
    fixture.componentInstance.background.set(background);
    await fixture.whenStable();
    await aTask();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    // the block starts watching once it is drawn
    await new Promise((resolve) => setTimeout(resolve));
    const el: HTMLElement = fixture.nativeElement;
    // `block` and `drawn` are functions because the elements change as rows are drawn; each call
    // reads the page as it is then.
    const block = () => el.querySelector('app-listing-block') as HTMLElement;
    const drawn = () => Array.from(el.querySelectorAll('app-listing-row h2')).map((h) => h.textContent);
    return { fixture, host: fixture.componentInstance, block, drawn };
  }

  it('holds the room of its rows until it comes near the screen, then draws every one of them', async () => {
    const { fixture, host, block, drawn } = await render();
    expect(drawn()).toEqual([]);
    expect(block().getAttribute('data-held-rows')).toBe('4');
    // While nothing is drawn, the block takes up a guessed height for each of its rows, four here.
    expect(block().style.minHeight).toBe(`${4 * ROW_HEIGHT_GUESS_PX}px`);

    // rows added while held are held too
    host.rows.set(host.rows().concat(rows(4, 2)));
    await fixture.whenStable();
    expect(block().getAttribute('data-held-rows')).toBe('6');

    expect(observers).toHaveLength(1);
    observers[0]!.report(false);
    await fixture.whenStable();
    expect(drawn()).toEqual([]);

    observers[0]!.report(true);
    // a few rows per task, the room kept until all are drawn
    await aTask();
    await fixture.whenStable();
    // The first turn draws five of the six rows. The count of held rows falls to 1, but the room
    // stays at six rows' height until the last is drawn, and only then are both removed.
    expect(drawn()).toEqual(['Item 0', 'Item 1', 'Item 2', 'Item 3', 'Item 4']);
    expect(block().getAttribute('data-held-rows')).toBe('1');
    expect(block().style.minHeight).toBe(`${6 * ROW_HEIGHT_GUESS_PX}px`);
    await aTask();
    await fixture.whenStable();
    expect(drawn()).toEqual(['Item 0', 'Item 1', 'Item 2', 'Item 3', 'Item 4', 'Item 5']);
    expect(block().hasAttribute('data-held-rows')).toBe(false);
    expect(block().style.minHeight).toBe('');
    expect(observers[0]!.connected).toBe(false);

    // once drawn it stays so, and takes rows added later at once
    host.rows.set(host.rows().concat(rows(6, 1)));
    // No task is awaited this time: a block that has finished drawing shows added rows with the
    // ordinary update.
    await fixture.whenStable();
    expect(drawn()).toHaveLength(7);
  });

  it('stops watching when it goes away before it came near', async () => {
    const { fixture, host } = await render();
    expect(observers[0]!.connected).toBe(true);
    host.shown.set(false);
    await fixture.whenStable();
    expect(observers[0]!.connected).toBe(false);
  });

  it('draws blocks that come near together one per task, and none that went away meanwhile', async () => {
    const { fixture, el } = await renderList(true);
    const drawn = () => el.querySelectorAll('app-listing-row').length;
    // one observer for the blocks of a list
    expect(observers).toHaveLength(1);
    expect(observers[0]!.targets).toHaveLength(3);
    observers[0]!.report(true);
    // Checked with no wait after the report: once all its blocks have come near, the observer is
    // let go within the callback itself.
    expect(observers[0]!.connected).toBe(false);
    // the last block goes before its turn
    fixture.componentInstance.blocks.update((blocks) => blocks.slice(0, 2));
    await fixture.whenStable();
    const seen = [drawn()];
    for (let task = 0; task < 4; task++) {
      await aTask();
      await fixture.whenStable();
      seen.push(drawn());
    }
    // a block (two rows) at a time
    expect(seen.slice(1).every((n, i) => n - seen[i]! <= 2)).toBe(true);
    expect(seen[0]).toBeLessThanOrEqual(2);
    expect(seen.at(-1)).toBe(4);
  });

  it('watches the blocks of a list with one observer, each until it came near or went away', async () => {
    const { fixture, el } = await renderList(false);
    const blocks = () => Array.from(el.querySelectorAll('app-listing-block'));
    const drawn = () => Array.from(el.querySelectorAll('app-listing-row h2')).map((h) => h.textContent);
    expect(observers).toHaveLength(1);
    const [observer] = observers;
    expect(observer!.targets).toEqual(blocks());

    // the middle one comes near: drawn, and no longer watched
    observer!.report(true, [blocks()[1]!]);
    await aTask();
    await fixture.whenStable();
    expect(drawn()).toEqual(['Item 2', 'Item 3']);
    expect(observer!.targets).toEqual([blocks()[0], blocks()[2]]);
    expect(observer!.connected).toBe(true);

    // the last one goes away, then the first: the observer is let go with the last block it watched
    fixture.componentInstance.blocks.update((list) => list.slice(0, 2));
    await fixture.whenStable();
    expect(observer!.targets).toEqual([blocks()[0]]);
    fixture.componentInstance.blocks.set([]);
    await fixture.whenStable();
    expect(observer!.connected).toBe(false);
    expect(drawn()).toEqual([]);
  });

  it('draws its rows a few at a time, a frame apart, without coming near the screen', async () => {
    const { fixture, host, drawn, block } = await render();
    host.rows.set(rows(0, 25));
    await fixture.whenStable();
    expect(drawn()).toEqual([]);
    const seen = [0];
    // The limit of ten frames makes a stalled block fail the checks below, not loop forever.
    for (let i = 0; i < 10 && drawn().length < 25; i++) {
      await aFrame(fixture);
      seen.push(drawn().length);
    }
    expect(seen.at(-1)).toBe(25);
    expect(seen.length).toBeGreaterThan(2);
    // Every frame has to add at least one row and at most ten, so 25 rows take three frames or
    // more.
    expect(seen.slice(1).every((n, i) => n > seen[i]! && n - seen[i]! <= 10)).toBe(true);
    expect(drawn()).toEqual(rows(0, 25).map((row) => row.listing_name));
    expect(block().hasAttribute('data-held-rows')).toBe(false);
    expect(observers[0]?.connected ?? false).toBe(false);
  });

  it('draws at once where the browser cannot tell what is near the screen', async () => {
    // Replaces the fake set up before the test. No frame is run and nothing is reported, so the
    // rows can only come from the block drawing by itself.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { fixture, drawn } = await render();
    await fixture.whenStable();
    expect(drawn()).toHaveLength(4);
  });
});

// The arguments are the rows asked for, the rows drawn and the milliseconds taken; the result is
// the number to ask for next. Cost per row is what counts: ten rows in 200 ms and two in 40 ms are
// both 20 ms a row, and both bring ten down to six.
describe('turnRows', () => {
  it('shrinks a background turn that cost more than its budget, never below a row', () => {
    // ten rows in 200 ms: a quarter of that fits, eased halfway toward it
    expect(turnRows(10, 10, 200)).toBe(6);
    expect(turnRows(6, 6, 200)).toBe(4);
    // One row is the floor even at a second a row, because a turn of zero rows would never finish
    // the block.
    expect(turnRows(1, 1, 1_000)).toBe(1);
    // a turn that drew fewer rows than asked (the end of its block) counts for what it drew
    expect(turnRows(10, 2, 40)).toBe(6);
  });

  it('grows a cheap one back, to ten rows at most', () => {
    // At 5 ms a row the size goes from two to five, not straight to the limit of ten, so one cheap
    // turn does not undo all the shrinking.
    expect(turnRows(2, 2, 10)).toBe(5);
    expect(turnRows(10, 10, 1)).toBe(10);
    // A turn can measure as 0 ms on a coarse clock; the result must still be the limit, not an
    // infinite or invalid number.
    expect(turnRows(10, 10, 0)).toBe(10);
  });
});
