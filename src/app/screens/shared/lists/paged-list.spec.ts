/*
 * Runs a paged list against a hand-operated server and checks the offsets it asks for, the rows it
 * collects, its total and its loading flags. A test calls loadMore or restart, which sends the
 * request before returning, then answers or fails that request by its position in the server's
 * record and awaits the promise. Because the reply comes only on demand, a test can look at the
 * list while a page is still under way. The last table checks separately how a total is read from
 * replies of odd shapes.
 */
import { Subject, of, throwError, type Observable } from 'rxjs';
import { PagedList, replyCount, type PagedListConfig } from './paged-list';

interface Reply {
  count?: unknown;
  rows?: number[];
}

/** A server whose pages answer only when the test says so. */
class FakeServer {
  /**
   * In the order the requests were sent; answer and fail take an index into this array, so a
   * repeated offset still has an entry of its own.
   */
  readonly asked: { offset: number; reply: Subject<Reply> }[] = [];

  /**
   * An arrow function held in a field keeps its `this` when makeList hands it over as a bare
   * function.
   */
  request = (offset: number): Observable<Reply> => {
    const reply = new Subject<Reply>();
    this.asked.push({ offset, reply });
    return reply;
  };

  answer(index: number, body: Reply): void {
    const { reply } = this.asked[index];
    reply.next(body);
    reply.complete();
  }

  fail(index: number): void {
    this.asked[index].reply.error(new Error('500'));
  }

  get offsets(): number[] {
    return this.asked.map((a) => a.offset);
  }
}

function rowsFrom(first: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => first + i);
}

/**
 * `extra` is spread last, so it replaces the defaults; a test passing its own onFailure would
 * leave `failures` empty.
 */
function makeList(server: FakeServer, extra: Partial<PagedListConfig<number, Reply>> = {}) {
  const failures: unknown[] = [];
  const list = new PagedList<number, Reply>({
    pageSize: 20,
    request: server.request,
    handlePage: (reply) => reply.rows ?? [],
    onFailure: (error) => failures.push(error),
    ...extra,
  });
  return { list, failures };
}

/** Loads page after page, each answered at once, until the list ends. */
async function loadAll(server: FakeServer, list: PagedList<number, Reply>, count: number, limit = 20) {
  // The limit ends the loop even if the list never reports its end, so a broken stop rule fails an
  // assertion instead of hanging.
  for (let i = 0; i < limit && !list.noMore(); i++) {
    const done = list.loadMore();
    // loadMore has already sent its request here, so the newest entry belongs to this page.
    const at = server.asked.length - 1;
    const offset = server.asked[at].offset;
    // With count 45 the page at offset 40 gets min(20, 5) = 5 rows, 40 to 44; an offset at or past
    // the count gets an empty page.
    server.answer(at, { count, rows: rowsFrom(offset, Math.max(0, Math.min(20, count - offset))) });
    await done;
  }
}

describe('PagedList', () => {
  describe('stops when the offset reaches the count of the first page', () => {
    // The edge lies at one full page: with 20 results the next offset is 20, which reaches the
    // total, while 21 needs a second page for its single row.
    it.each([
      { count: 0, offsets: [0], shown: 0 },
      { count: 19, offsets: [0], shown: 19 },
      { count: 20, offsets: [0], shown: 20 },
      { count: 21, offsets: [0, 20], shown: 21 },
      { count: 45, offsets: [0, 20, 40], shown: 45 },
    ])('count $count asks for offsets $offsets', async ({ count, offsets, shown }) => {
      const server = new FakeServer();
      const { list } = makeList(server);
      await loadAll(server, list, count);

      expect(server.offsets).toEqual(offsets);
      expect(list.listings()).toEqual(rowsFrom(0, shown));
      expect(list.count()).toBe(count);
      expect(list.noMore()).toBe(true);
      // Has to be read before the extra load below, because loadMore sets the busy flag even when
      // the list has stopped.
      expect(list.inProcess()).toBe(false);

      // the end of the list asks for nothing more
      await list.loadMore();
      expect(server.offsets).toEqual(offsets);
    });
  });

  it('advances by the page size whatever the page held, and keeps the first count', async () => {
    const server = new FakeServer();
    const { list } = makeList(server);
    const first = list.loadMore();
    server.answer(0, { count: 100, rows: rowsFrom(0, 7) });
    await first;
    expect(list.offset()).toBe(20);
    expect(list.noMore()).toBe(false);

    const second = list.loadMore();
    // later pages do not change the total
    server.answer(1, { count: 3, rows: rowsFrom(7, 2) });
    await second;
    expect(server.offsets).toEqual([0, 20]);
    // Had the second reply's 3 been taken, the total would have dropped below the offset and ended
    // the list early.
    expect(list.count()).toBe(100);
    expect(list.offset()).toBe(40);
    expect(list.listings()).toEqual(rowsFrom(0, 9));
  });

  it('sends one request at a time and settles every caller with that page', async () => {
    const server = new FakeServer();
    const { list } = makeList(server);
    const first = list.loadMore();
    const second = list.loadMore();
    expect(server.offsets).toEqual([0]);
    expect(list.inProcess()).toBe(true);

    let settled = false;
    void second.then(() => (settled = true));
    // Gives one microtask turn, enough for the callback above to run if the second promise had
    // been resolved too soon.
    await Promise.resolve();
    expect(settled).toBe(false);

    server.answer(0, { count: 50, rows: [1, 2] });
    await Promise.all([first, second]);
    expect(settled).toBe(true);
    expect(list.inProcess()).toBe(false);
  });

  it('works with a request that answers at once', async () => {
    const list = new PagedList<number, Reply>({
      pageSize: 20,
      // `of` replies during subscribe, before loadMore holds the subscription. The offset goes 20,
      // then 40, and 40 passes the total of 30, so two loads end the list.
      request: () => of({ count: 30, rows: [1, 2, 3] }),
      handlePage: (reply) => reply.rows ?? [],
    });
    await list.loadMore();
    await list.loadMore();
    expect(list.listings()).toEqual([1, 2, 3, 1, 2, 3]);
    expect(list.noMore()).toBe(true);
    expect(list.inProcess()).toBe(false);
  });

  describe('a failed page', () => {
    it('stops the list, keeps its rows and loads nothing more until a restart', async () => {
      const server = new FakeServer();
      const { list, failures } = makeList(server);
      const first = list.loadMore();
      server.answer(0, { count: 100, rows: [1, 2, 3] });
      await first;

      const second = list.loadMore();
      server.fail(1);
      await second;
      expect(failures).toHaveLength(1);
      expect(list.noMore()).toBe(true);
      // A failure leaves the busy flag set, which is why the two loads below return without a
      // request.
      expect(list.inProcess()).toBe(true);
      expect(list.listings()).toEqual([1, 2, 3]);

      await list.loadMore();
      await list.loadMore();
      expect(server.offsets).toEqual([0, 20]);

      const restarted = list.restart();
      expect(server.offsets).toEqual([0, 20, 0]);
      expect(list.listings()).toEqual([]);
      server.answer(2, { count: 100, rows: [9] });
      await restarted;
      expect(list.listings()).toEqual([9]);
      expect(list.noMore()).toBe(false);
      expect(list.inProcess()).toBe(false);
    });

    // Three routes lead to the same stopped state: the error callback, completion with no value,
    // and an exception caught while the page is taken. The promise still resolves in each, so
    // awaiting it does not throw.
    it.each([
      ['the request errors at once', () => throwError(() => new Error('offline')), undefined],
      ['the request ends without a reply', () => of<Reply>(), undefined],
      [
        'the page cannot be read',
        () => of<Reply>({ count: 5 }),
        () => {
          throw new TypeError('bad reply');
        },
      ],
    ] as const)('counts as failed when %s', async (_name, request, handlePage) => {
      const failures: unknown[] = [];
      const list = new PagedList<number, Reply>({
        pageSize: 20,
        request,
        handlePage: handlePage ?? ((reply: Reply) => reply.rows ?? []),
        onFailure: (error) => failures.push(error),
      });
      await list.loadMore();
      expect(failures).toHaveLength(1);
      expect(list.noMore()).toBe(true);
      expect(list.inProcess()).toBe(true);
      expect(list.listings()).toEqual([]);
    });
  });

  describe('a restart while a page is under way', () => {
    it('drops the late reply and unsubscribes from the old request', async () => {
      const server = new FakeServer();
      const { list, failures } = makeList(server);
      const old = list.loadMore();
      const restarted = list.restart();
      expect(server.offsets).toEqual([0, 0]);
      // The subject has lost its observer, so the reply sent to it later reaches nobody.
      expect(server.asked[0].reply.observed).toBe(false);

      // the old request settles its callers so an infinite scroll is not left waiting
      await old;
      server.answer(1, { count: 40, rows: [100, 101] });
      await restarted;
      server.answer(0, { count: 999, rows: [1, 2, 3] });
      expect(list.listings()).toEqual([100, 101]);
      expect(list.count()).toBe(40);
      expect(list.offset()).toBe(20);
      expect(failures).toEqual([]);
    });
  });

  it('takes the total and the stop rule a screen gives it', async () => {
    const server = new FakeServer();
    // count from every reply; stop only once the offset has passed it
    const { list } = makeList(server, {
      countOf: (reply) => replyCount(reply),
      // After the first page 20 > 20 is false, so an empty page at offset 20 is also requested;
      // then 40 > 20 stops the list.
      isLast: (next, count) => next > count,
    });
    await loadAll(server, list, 20);
    expect(server.offsets).toEqual([0, 20]);
  });

  it('can start stopped until its first restart', async () => {
    const server = new FakeServer();
    const { list } = makeList(server, { startStopped: true });
    await list.loadMore();
    expect(server.offsets).toEqual([]);
    // Left unawaited because this request is never answered; the offset is recorded before restart
    // returns.
    void list.restart();
    expect(server.offsets).toEqual([0]);
  });

  // Numeric strings are converted, while text that gives NaN, an infinite number, a missing count
  // or a reply that is no object gives 0.
  it.each([
    [{ count: 45 }, 45],
    [{ count: '45' }, 45],
    [{ count: 'many' }, 0],
    [{ count: null }, 0],
    [{}, 0],
    [null, 0],
    ['text', 0],
    [{ count: Infinity }, 0],
  ])('reads the count of %j as %d', (reply, count) => {
    expect(replyCount(reply)).toBe(count);
  });
});
