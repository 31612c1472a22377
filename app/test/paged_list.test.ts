/*
 * Checks how a PagedList joins pages linked by cursors into one list. reload asks for the first
 * page with an empty cursor, loadMore for the page after the cursor kept from the last answer,
 * while show and clear set or empty the rows without a fetch. Several cases let two of these
 * overlap and check which one may still change the list; deferred holds an answer back until
 * release, so the test decides the order of arrival. Failures are kept apart, in load for a reload
 * and in moreLoad for a next page, and neither costs the rows already there.
 */
import { PagedList } from '../src/core/services/paged_list';
import { read } from '../src/platform/json';
import { until } from './support/app';
import { deferred, hangUp, json, serveApi } from './support/http_server';

const server = serveApi();

type Row = { id: number; name: string };

function rowsList(): PagedList<Row> {
  return new PagedList<Row>({
    // Without a cursor the address ends in 'cursor=', which is the first page the handlers below
    // register.
    path: (cursor) => `rows?cursor=${cursor ?? ''}`,
    key: 'rows',
    fromJson: (item) => ({ id: read.integer(item, 'id') ?? 0, name: read.text(item, 'name') ?? '' }),
    // The identity by which a repeated row is recognised: [5, 4] followed by [4, 3, 2] gives 5, 4,
    // 3, 2.
    idOf: (row) => row.id,
  });
}

/**
 * Here next is the cursor for the following page, and null says that this page is the last.
 */
const page = (ids: number[], next: string | null) =>
  json(200, { status: true, rows: ids.map((id) => ({ id, name: `rider ${id}` })), next_cursor: next });

describe('a paged list', () => {
  it('adds each next page after the rows kept, once, and stops after the last', async () => {
    const list = rowsList();
    server.on('GET', 'rows?cursor=', page([5, 4], 'after-4'));
    // Rows added meanwhile pushed row 4 into the next page: it is not shown twice.
    server.on('GET', 'rows?cursor=after-4', page([4, 3, 2], 'after-2'));
    server.on('GET', 'rows?cursor=after-2', page([1], null));
    await list.reload();
    expect(list.rows.map((row) => row.id)).toEqual([5, 4]);
    await list.loadMore();
    await list.loadMore();
    expect(list.rows.map((row) => row.id)).toEqual([5, 4, 3, 2, 1]);
    expect(list.hasMore).toBe(false);
    await list.loadMore();
    // One reload and two next pages make three requests; the third loadMore finds no further page
    // and sends nothing.
    expect(server.requests).toHaveLength(3);
  });

  it('keeps its rows when a next page fails, and tries that page again', async () => {
    const list = rowsList();
    server.on('GET', 'rows?cursor=', page([3, 2], 'after-2'));
    server.on('GET', 'rows?cursor=after-2', hangUp);
    await list.reload();
    await list.loadMore();
    expect(list.moreLoad.failure).toBeDefined();
    expect(list.load.failure).toBeUndefined();
    expect(list.rows.map((row) => row.id)).toEqual([3, 2]);
    // The failed attempt left the cursor at 'after-2', so the next loadMore asks for this same
    // address and now gets row 1.
    server.on('GET', 'rows?cursor=after-2', page([1], null));
    await list.loadMore();
    expect(list.rows.map((row) => row.id)).toEqual([3, 2, 1]);
    expect(list.moreLoad.failure).toBeUndefined();
  });

  it('says nothing of an older fetch that fails after a newer one came, nor of one that fails after the list was cleared', async () => {
    const list = rowsList();
    const older = deferred(hangUp);
    server.on('GET', 'rows?cursor=', older.handler);
    const first = list.reload();
    // The handler may be replaced only once the older request waits in it; otherwise that request
    // could run into the newer answer.
    await until(() => older.waiting, 'the older fetch');
    server.on('GET', 'rows?cursor=', page([2, 1], null));
    await list.reload();
    // The older request fails only now, when the newer rows are in place, so its failure no longer
    // concerns what the list shows.
    older.release();
    await first;
    expect(list.rows.map((row) => row.id)).toEqual([2, 1]);
    expect(list.load.failure).toBeUndefined();

    const cleared = deferred(hangUp);
    server.on('GET', 'rows?cursor=', cleared.handler);
    const last = list.reload();
    await until(() => cleared.waiting, 'the fetch before the clear');
    // Clearing outdates a running fetch just as a newer reload does: its later failure is not
    // reported and the rows stay empty.
    list.clear();
    cleared.release();
    await last;
    expect(list.load.failure).toBeUndefined();
    expect(list.rows).toEqual([]);
  });

  it('fetches each page with a POST of its body when it has one', async () => {
    const list = new PagedList<Row>({
      path: (cursor) => `find?cursor=${cursor ?? ''}`,
      body: {},
      key: 'rows',
      fromJson: (item) => ({ id: read.integer(item, 'id') ?? 0, name: read.text(item, 'name') ?? '' }),
      idOf: (row) => row.id,
    });
    server.on('POST', 'find?cursor=', page([2], 'after-2'));
    server.on('POST', 'find?cursor=after-2', page([1], null));
    await list.reload();
    await list.loadMore();
    expect(list.rows.map((row) => row.id)).toEqual([2, 1]);
    // The cursor still travels in the address, so both pages send the same body.
    expect(server.requests.map((request) => [request.method, request.body])).toEqual([
      ['POST', '{}'],
      ['POST', '{}'],
    ]);
  });

  it('drops a next page that comes after a reload began, and refuses an answer without a cursor', async () => {
    const list = rowsList();
    server.on('GET', 'rows?cursor=', page([3, 2], 'after-2'));
    await list.reload();
    server.on('GET', 'rows?cursor=after-2', page([1], null));
    server.on('GET', 'rows?cursor=', page([9, 3], 'after-3'));
    // Neither call is awaited before the other starts, so the next page is under way when the
    // reload begins. If it were kept, row 1 of the old list would land behind [9, 3] and its null
    // cursor would end the list too early.
    const more = list.loadMore();
    const reload = list.reload();
    await Promise.all([more, reload]);
    expect(list.rows.map((row) => row.id)).toEqual([9, 3]);
    expect(list.nextCursor).toBe('after-3');

    // A missing next_cursor is a failure, unlike null, which ends the list; the rows of the last
    // good answer stay.
    server.on('GET', 'rows?cursor=', json(200, { status: true, rows: [] }));
    await list.reload();
    expect(list.load.failure).toBeDefined();
    expect(list.rows.map((row) => row.id)).toEqual([9, 3]);
  });

  it('shows a first page handed over from a larger answer, drops a next page asked for before it, and pages on from its cursor', async () => {
    const list = rowsList();
    server.on('GET', 'rows?cursor=', page([3, 2], 'after-2'));
    await list.reload();
    server.on('GET', 'rows?cursor=after-2', page([1], null));
    const more = list.loadMore();
    // Replaces rows and cursor at once while the page after row 2 is still under way; that page
    // belongs to the old rows and must not follow row 8.
    list.show([{ id: 8, name: 'rider 8' }], 'after-8');
    await more;
    expect(list.rows.map((row) => row.id)).toEqual([8]);
    // The dropped page must not leave the list marked as loading.
    expect(list.moreLoad.running).toBe(false);
    server.on('GET', 'rows?cursor=after-8', page([7], null));
    await list.loadMore();
    expect(list.rows.map((row) => row.id)).toEqual([8, 7]);
    expect(list.hasMore).toBe(false);
  });
});
