/*
 * Checks how `revealRows` hands a list to the screen, using two small components that draw its
 * rows as paragraphs. The tests set the source signal, let frames and tasks go by, and compare the
 * drawn paragraphs or the `rows` signal with the numbers expected. They cover growth in steps,
 * short additions, a list that starts over, and the pause while the page is hidden.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { revealRows } from './revealed-rows';

@Component({
  template: `@for (row of revealed.rows(); track row) {
    <p>{{ row }}</p>
  }`,
})
class LongList {
  readonly all = signal<readonly number[]>([]);
  readonly revealed = revealRows(this.all, 100);
}

/**
 * Starts with 6 rows, fewer than one page, so a page drawn at once can be told from the first rows
 * of a long list.
 */
@Component({
  template: `@for (row of revealed.rows(); track row) {
    <p>{{ row }}</p>
  }`,
})
class ShortStartList {
  readonly all = signal<readonly number[]>([]);
  readonly revealed = revealRows(this.all, 6);
}

describe('revealRows', () => {
  // Frames come from a timer here: a test browser in the background may not draw frames at all.
  beforeEach(() => {
    vi.stubGlobal('requestAnimationFrame', (step: FrameRequestCallback) =>
      setTimeout(() => step(performance.now()), 16),
    );
    // Has to be replaced together with the request, because the ids handed out above are timer
    // ids.
    vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  async function render() {
    const fixture = TestBed.createComponent(LongList);
    await fixture.whenStable();
    const drawn = () => (fixture.nativeElement as HTMLElement).querySelectorAll('p').length;
    /** One frame and one task later, once it is drawn. */
    const next = async () => {
      // A step takes the same path, a frame and then a task.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      await fixture.whenStable();
    };
    return { fixture, list: fixture.componentInstance, drawn, next };
  }

  const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

  it('draws a long list a chunk per task, and a short addition at once', async () => {
    const { list, drawn, next } = await render();
    list.all.set(numbers(250));
    await next();
    const seen = [drawn()];
    while (drawn() < 250 && seen.length < 10) {
      await next();
      seen.push(drawn());
    }
    // 100 first rows and at most one step, which is still 100 because no earlier step has been
    // timed.
    expect(seen[0]).toBeLessThanOrEqual(200);
    expect(seen.at(-1)).toBe(250);
    // Equal to its sorted copy, so the number of drawn rows never went down.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.length).toBeGreaterThan(1);

    // 20 rows added to a list drawn in full stay within the 50 that come at once.
    list.all.update((rows) => [...rows, ...numbers(20, 250)]);
    await next();
    expect(drawn()).toBe(270);
    expect(list.revealed.revealing()).toBe(false);
  });

  it('starts over when the list shrinks, and hands nothing more over while its page is hidden', async () => {
    const { fixture, list, drawn, next } = await render();
    list.all.set(numbers(300));
    await next();
    const host = fixture.nativeElement as HTMLElement;
    host.classList.add('ion-page-hidden');
    // 250 is less than 300, so the limit falls back to the first 100 even if more rows were
    // already out.
    list.all.set(numbers(250, 1000));
    expect(list.revealed.rows()).toHaveLength(100);
    await next();
    await next();
    expect(list.revealed.rows()).toHaveLength(100);

    host.classList.remove('ion-page-hidden');
    // Showing the page is not enough: once a step has found it hidden, nothing is scheduled until
    // `resume` clears the pause.
    list.revealed.resume();
    for (let i = 0; i < 10 && drawn() < 250; i++) await next();
    expect(drawn()).toBe(250);
  });

  it('draws a page at once, and a long reply from its first rows on, every row once and in order', async () => {
    const fixture = TestBed.createComponent(ShortStartList);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const shown = () => Array.from(host.querySelectorAll('p')).map((p) => Number(p.textContent));
    const next = async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      await fixture.whenStable();
    };
    const list = fixture.componentInstance;
    // An empty list counts as drawn in full, so 20 rows from nothing are a short addition and all
    // appear, although `first` is 6.
    list.all.set(numbers(20));
    expect(list.revealed.rows()).toEqual(numbers(20));
    expect(list.revealed.revealing()).toBe(false);

    list.all.set([]);
    // Lets the empty list be drawn, because the limit is only worked out when read. Without this
    // it would see 20 rows become 500 and go on to 26 instead of starting at 6.
    await fixture.whenStable();
    list.all.set(numbers(500, 100));
    expect(list.revealed.rows()).toEqual(numbers(6, 100));
    for (let i = 0; i < 40 && list.revealed.revealing(); i++) {
      await next();
      const now = shown();
      // At every stop the screen must hold an unbroken start of the list, with no row missing,
      // repeated or out of place.
      expect(now).toEqual(numbers(now.length, 100));
    }
    expect(shown()).toEqual(numbers(500, 100));
  });
});
