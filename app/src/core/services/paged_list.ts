/**
 * A list the server sends in pages (see `PAGE_QUERY` in the contract): the rows received so
 * far, the cursor of the next page, and how the newest fetch of each kind went. `reload()`
 * fetches the first page and replaces the rows with it; `loadMore()` fetches the page after
 * the last one received and adds its rows after those kept (a row already shown, moved into
 * a later page by rows added meanwhile, is not shown twice). Drawn through `ListState` with
 * `load`, and a virtualised list whose end calls `loadMore()` and whose footer is
 * `PageFooter` (`core/widgets/list_state.tsx`) with `moreLoad`. A first page that comes
 * inside a larger answer is handed over with `show(rows, nextCursor)`.
 *
 *   readonly buddies = new PagedList({
 *     path: (cursor) => endpointQueryPath('buddies', { cursor }),
 *     key: answerKey('buddies', 'friends'),
 *     fromJson: Buddy.fromJson,
 *     idOf: (buddy) => buddy.id,
 *   });
 */

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { errorText } from '../utils/errors';
import { LatestOnly } from '../utils/latest_only';
import { isJsonObject, objectItem, read, type JsonObject } from '../../platform/json';
import { Log } from '../../platform/log';
import type { ServiceResponseModel } from '../../model/service_model';
import { ApiService } from './http_service';
import { ListLoad } from './list_load';

export interface PagedListSource<T> {
  /** The endpoint's path with its query, asking for the page after `cursor` (the first page without one). */
  path(cursor: string | undefined): string;
  /**
   * Each page is a POST of this body instead of a GET (an endpoint that reads its filter
   * from the query string, such as the rider search).
   */
  body?: JsonObject;
  /** The answer's key holding the page's rows. */
  key: string;
  fromJson(json: JsonObject): T;
  /** What tells two rows apart (the record's id). */
  idOf(row: T): string | number;
}

export class PagedList<T> {
  /** The rows received, in the server's order. */
  rows: readonly T[] = [];
  /** The cursor of the next page; `null` once the last page came. */
  nextCursor: string | null = null;
  /** A first page has been received since the last `clear()`. */
  received = false;
  /** How the newest fetch of the first page went (a refresh included). */
  readonly load = new ListLoad();
  /** How the newest fetch of a next page went. */
  readonly moreLoad = new ListLoad();

  private readonly fetches = new LatestOnly();

  constructor(private readonly source: PagedListSource<T>) {
    makeObservable<PagedList<T>, 'showPage'>(this, {
      rows: observableRef,
      nextCursor: observable,
      received: observable,
      clear: action,
      show: action,
      showPage: action,
    });
  }

  get hasMore(): boolean {
    return this.nextCursor !== null;
  }

  /** Fetches the first page; the rows shown change only when it comes whole and readable. */
  async reload(): Promise<void> {
    const ticket = this.fetches.start();
    this.moreLoad.reset();
    this.load.started();
    const fetched = await this.fetchPage(undefined);
    // Only the newest fetch says how loading went: an older one failing late changes nothing.
    if (!ticket.isNewest) return;
    if ('failed' in fetched) return this.load.failed(fetched.failed);
    this.showPage(fetched, 'replace');
    this.load.succeeded();
  }

  /** Fetches the next page, unless the last one came or a fetch is already on its way. */
  async loadMore(): Promise<void> {
    const cursor = this.nextCursor;
    if (cursor === null || this.moreLoad.running || this.load.running) return;
    const ticket = this.fetches.start();
    this.moreLoad.started();
    const fetched = await this.fetchPage(cursor);
    if (!ticket.isNewest) {
      this.moreLoad.reset();
      return;
    }
    if ('failed' in fetched) return this.moreLoad.failed(fetched.failed);
    this.showPage(fetched, 'append');
    this.moreLoad.succeeded();
  }

  /**
   * Shows a first page that came inside a larger answer (a spot's detail, both session lists
   * at once), as `reload()` shows its own: the rows replace those shown, and no page asked
   * for before may show any more.
   */
  show(rows: readonly T[], nextCursor: string | null): void {
    this.fetches.supersede();
    this.moreLoad.reset();
    this.showPage({ rows: [...rows], nextCursor }, 'replace');
  }

  /** Forgets every row; nothing on its way may show any more. */
  clear(): void {
    this.fetches.supersede();
    this.rows = [];
    this.nextCursor = null;
    this.received = false;
    this.load.reset();
    this.moreLoad.reset();
  }

  /** Changes one row in place (a request answered, a flag switched) without fetching again. */
  update(id: string | number, change: (row: T) => T | undefined): void {
    runInAction(() => {
      const rows: T[] = [];
      for (const row of this.rows) {
        if (this.source.idOf(row) !== id) rows.push(row);
        else {
          const changed = change(row);
          if (changed !== undefined) rows.push(changed);
        }
      }
      this.rows = rows;
    });
  }

  /** One page, or how it failed: refused (the envelope, to say why) or unreadable. */
  private async fetchPage(
    cursor: string | undefined,
  ): Promise<{ rows: T[]; nextCursor: string | null } | { failed: ServiceResponseModel | undefined }> {
    const path = this.source.path(cursor);
    try {
      const { body } = this.source;
      const response = body === undefined ? await ApiService.getData(path) : await ApiService.postData(path, body);
      if (!response.status) return { failed: response };
      const answer = response.data;
      if (!isJsonObject(answer)) throw new Error('The answer is not an object');
      const rows = read.list(answer, this.source.key, objectItem(this.source.key, this.source.fromJson));
      const next = answer.next_cursor;
      if (rows === undefined || (next !== null && typeof next !== 'string'))
        throw new Error(`The answer is no page of "${this.source.key}"`);
      return { rows, nextCursor: next === '' ? null : next };
    } catch (error) {
      Log.developer(`${path} not read: ${errorText(error)}`);
      return { failed: undefined };
    }
  }

  private showPage(page: { rows: T[]; nextCursor: string | null }, how: 'replace' | 'append'): void {
    if (how === 'replace') this.rows = page.rows;
    else {
      const shown = new Set(this.rows.map((row) => this.source.idOf(row)));
      this.rows = [...this.rows, ...page.rows.filter((row) => !shown.has(this.source.idOf(row)))];
    }
    this.nextCursor = page.nextCursor;
    this.received = true;
  }
}
