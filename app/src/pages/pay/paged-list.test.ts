/*
 * Drives `usePagedList` against a small in-memory backend and checks the rows held, the requests
 * sent and the state flags. The backend logs each request before it answers or fails, so the log
 * also shows the attempts that were refused. The last test uses its own fetch instead, which can
 * be held open to make two loads overlap.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PageRequest } from './paged-list';

interface Row {
  orderId: number;
}

/** a backend of `total` rows, newest (highest id) first, paged by last id */
function backend(total: number, fail: (request: PageRequest) => boolean = () => false) {
  const asked: PageRequest[] = [];
  return {
    asked,
    async fetch(request: PageRequest) {
      asked.push(request);
      if (fail(request)) throw new Error('refused');
      // A null cursor means the first page, and Infinity lets each row pass the filter below.
      const below = request.lastId === null ? Infinity : Number(request.lastId);
      // With 12 rows, a cursor of 8 and a page size of 5, the ids below 8 are kept and cut to 7,
      // 6, 5, 4, 3.
      const rows = Array.from({ length: total }, (_, i) => ({ orderId: total - i })).filter((row) => row.orderId < below).slice(0, request.pageSize);
      return { rows, total };
    },
  };
}

const ids = (rows: Row[]) => rows.map((row) => row.orderId);

describe('paged lists', () => {
  it('load 5 at first, then more by the last row\'s cursor while page × size is below the total', async () => {
    const server = backend(12);
    const list = usePagedList<Row>({ pageSize: 5, refreshPageSize: 10, cursor: (row) => row.orderId, fetch: server.fetch });
    await list.start();
    await list.loadMore();
    await list.loadMore();
    // This call must send nothing: after page 3, 3 × 5 = 15 has reached the total of 12 and the
    // list is finished.
    await list.loadMore();
    expect(ids(list.rows.value)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(server.asked.map((r) => [r.pageNum, r.pageSize, r.lastId])).toEqual([
      [1, 5, null],
      [2, 5, 8],
      [3, 5, 3],
    ]);
    expect(list.finished.value).toBe(true);
  });

  it('clear and load 10 a page after a refresh', async () => {
    const server = backend(12);
    const list = usePagedList<Row>({ pageSize: 5, refreshPageSize: 10, cursor: (row) => row.orderId, fetch: server.fetch });
    await list.start();
    await list.refresh();
    expect(ids(list.rows.value)).toHaveLength(10);
    expect(server.asked.at(-1)).toEqual({ pageNum: 1, pageSize: 10, lastId: null });
    // One page of 10 is still below the total of 12, so the refresh must leave the list open for
    // more.
    expect(list.finished.value).toBe(false);
  });

  it('keep what was loaded when a page fails, and ask for that page again', async () => {
    let refuse = true;
    // `refuse` is read on each request, so clearing it later lets the same page succeed.
    const server = backend(7, (request) => request.pageNum === 2 && refuse);
    const list = usePagedList<Row>({ pageSize: 5, cursor: (row) => row.orderId, fetch: server.fetch });
    await list.start();
    await list.loadMore();
    expect(list.error.value).toBe(true);
    expect(ids(list.rows.value)).toEqual([7, 6, 5, 4, 3]);
    refuse = false;
    await list.loadMore();
    expect(ids(list.rows.value)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    // A failure leaves the page number at 1 and the rows as they were, so both attempts ask for
    // page 2 after row 3.
    expect(server.asked.slice(1).map((r) => [r.pageNum, r.lastId])).toEqual([
      [2, 3],
      [2, 3],
    ]);
  });

  it('drop the answer of a load that a refresh overtook', async () => {
    let release: (() => void) | undefined;
    const list = usePagedList<Row>({
      pageSize: 5,
      fetch: async (request) => {
        // Holds the first load open; the refresh asks for 10 and passes straight through. The
        // resolver is set synchronously inside `start()`, so it exists before the refresh begins.
        if (request.pageSize === 5) await new Promise<void>((resolve) => (release = resolve));
        return { rows: [{ orderId: request.pageSize }], total: 1 };
      },
      refreshPageSize: 10,
    });
    const first = list.start();
    await list.refresh();
    // The old load answers after the refresh has finished. Its generation is no longer current, so
    // its row with id 5 must not be added to row 10.
    release?.();
    await first;
    expect(ids(list.rows.value)).toEqual([10]);
  });
});
