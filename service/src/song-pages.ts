// The song lists of getSong, kept in memory: each list's order, each song's record as JSON bytes,
// each listener's favourites, and whole pages for listeners who marked none of their songs. A page
// is then a few lookups, where SQL walks past `offset` index entries and builds twenty records.
//
// What may change a page: a play (a play count, and with it the order of the popular list), a
// favourite tap (that listener's marks and favourites list), a new or changed song. The API's own
// writes say what they changed (`played`, `favouritesChanged`); any other change empties
// everything (ChangeWatch).
import type Database from "better-sqlite3";
import type { ChangeWatch } from "./change-watch";
import type { DB } from "./db";
import { type SongRow, songRecord } from "./records";

const PAGE_SIZE = 20;

/** Type 3 is the listener's own favourites; the others are shared by every listener. */
const FAVOURITES = 3;
const POPULAR = 1;

// Beyond these the least recently made entries go: hostile singer ids and very many listeners
// must not grow the memory without end.
const MAX_LISTS = 64;
const MAX_LISTENERS = 5000;
const MAX_PAGES = 2000;
// More songs played since the last page than this, and the popular lists are read again instead.
const MAX_REPOSITIONS = 64;

const SONG_COLUMNS = "s.song_id, s.title, s.file, g.cover, s.views, s.downloads";

function sharedListSql(type: number, bySinger: boolean): string {
  const where = [type === 2 ? "s.is_remix = 1" : "", bySinger ? "s.singer_id = ?" : ""].filter(Boolean);
  const order = type === POPULAR ? "s.views DESC, s.song_id" : "s.created_at DESC, s.song_id DESC";
  return `SELECT s.song_id, s.views FROM songs s JOIN singers g ON g.singer_id = s.singer_id
          ${where.length ? `WHERE ${where.join(" AND ")}` : ""} ORDER BY ${order}`;
}

function favouritesSql(bySinger: boolean): string {
  return `SELECT s.song_id FROM favorites f JOIN songs s ON s.song_id = f.song_id JOIN singers g ON g.singer_id = s.singer_id
          WHERE f.customer_id = ? ${bySinger ? "AND s.singer_id = ?" : ""} ORDER BY f.created_at DESC, s.song_id DESC`;
}

/** A shared list in its order; the popular ones also keep each song's play count to reorder by. */
interface SongList {
  ids: number[];
  views: number[] | null;
}
type PopularList = { ids: number[]; views: number[] };

interface Listener {
  /** The songs this listener has marked. */
  marks: Set<number>;
  /** The favourites list, by singer id ("" for all singers). */
  lists: Map<string, number[]>;
  pages: ListenerPages;
}

export interface ListenerPages {
  /** The JSON array of one page's song records, as `results` of getSong. */
  page(type: number, singer: number | undefined, offset: number): Buffer;
}

// Pages are put together as bytes: the records' Khmer titles are encoded once, not per answer.
const OPEN = Buffer.from("[");
const COMMA = Buffer.from(",");
const TRUE = Buffer.from("true}");
const FALSE = Buffer.from("false}");
const CLOSE = Buffer.from("]");
const NO_MARKS = new Set<number>();

/** A map that forgets its oldest entry when full. */
class Bounded<K, V> extends Map<K, V> {
  constructor(private readonly max: number) {
    super();
  }
  override set(key: K, value: V): this {
    if (!this.has(key) && this.size >= this.max) this.delete(this.keys().next().value as K);
    return super.set(key, value);
  }
}

/** Popular order: more plays first, then the lower id. */
function before(viewsA: number, idA: number, viewsB: number, idB: number): boolean {
  return viewsA > viewsB || (viewsA === viewsB && idA < idB);
}

export class SongPages {
  private readonly songRow;
  private readonly playsOf;
  private readonly sharedQueries = new Map<string, Database.Statement<unknown[]>>();
  private readonly favouriteQueries;
  private readonly marksOf;
  private readonly customerExists;

  private heads = new Map<number, Buffer>();
  private lists = new Bounded<string, SongList>(MAX_LISTS);
  private listeners = new Bounded<number, Listener>(MAX_LISTENERS);
  private unmarkedPages = new Bounded<string, Buffer>(MAX_PAGES);
  private playedSince = new Set<number>();

  constructor(
    private readonly db: DB,
    private readonly watch: ChangeWatch,
  ) {
    watch.onUnseenChange(() => {
      this.heads.clear();
      this.unmarkedPages.clear();
      this.lists.clear();
      this.listeners.clear();
      this.playedSince.clear();
    });
    this.songRow = db.prepare(`SELECT ${SONG_COLUMNS} FROM songs s JOIN singers g ON g.singer_id = s.singer_id WHERE s.song_id = ?`);
    this.playsOf = db.prepare("SELECT views FROM songs WHERE song_id = ?").pluck();
    this.favouriteQueries = [db.prepare(favouritesSql(false)).pluck(), db.prepare(favouritesSql(true)).pluck()];
    this.marksOf = db.prepare("SELECT song_id FROM favorites WHERE customer_id = ?").pluck();
    this.customerExists = db.prepare("SELECT 1 FROM customers WHERE customer_id = ?").pluck();
  }

  /**
   * The pages as one customer sees them, or undefined when there is no such customer. Customers
   * are never removed, so one seen once is not looked up again until everything is emptied.
   * Use it at once: a later write may change what it shows.
   */
  of(customer: number): ListenerPages | undefined {
    this.watch.check();
    if (this.playedSince.size > 0) this.recount();
    return this.listener(customer)?.pages;
  }

  /**
   * A page of a shared list. Most listeners have marked none of its songs: they all get the same
   * bytes, kept until a play changes a count.
   */
  private sharedPage(type: number, singer: number | undefined, offset: number, marks: Set<number>): Buffer {
    const list = this.shared(type, singer);
    const end = Math.min(list.ids.length, offset + PAGE_SIZE);
    for (let i = offset; i < end; i++) if (marks.has(list.ids[i])) return this.render(list.ids, offset, marks);
    const key = `${type}:${singer ?? ""}@${offset}`;
    let page = this.unmarkedPages.get(key);
    if (!page) {
      page = this.render(list.ids, offset, NO_MARKS);
      this.unmarkedPages.set(key, page);
    }
    return page;
  }

  /** The JSON array of the songs from `offset`, each marked as a favourite or not. */
  private render(ids: number[], offset: number, marks: Set<number>): Buffer {
    const end = Math.min(ids.length, offset + PAGE_SIZE);
    const parts: Buffer[] = [OPEN];
    for (let i = offset; i < end; i++) {
      const id = ids[i];
      if (i > offset) parts.push(COMMA);
      parts.push(this.head(id), marks.has(id) ? TRUE : FALSE);
    }
    parts.push(CLOSE);
    return Buffer.concat(parts);
  }

  /**
   * A play was counted (or may have been, if its transaction rolls back): its count is read again
   * before the next page.
   */
  played(songId: number): void {
    this.playedSince.add(songId);
  }

  /** The listener's favourites changed. */
  favouritesChanged(customer: number): void {
    this.listeners.delete(customer);
  }

  /** Takes the new play counts of the songs played since the last page into the popular lists. */
  private recount(): void {
    const popular = [...this.lists].filter(([, l]) => l.views !== null) as [string, PopularList][];
    const many = this.playedSince.size > MAX_REPOSITIONS || popular.length === 0;
    this.unmarkedPages.clear();
    if (many) for (const [key] of popular) this.lists.delete(key);
    for (const id of this.playedSince) {
      this.heads.delete(id);
      const views = many ? undefined : (this.playsOf.get(id) as number | undefined);
      if (views === undefined) continue;
      for (const [, list] of popular) {
        const i = list.ids.indexOf(id);
        if (i >= 0) reposition(list, i, views);
      }
    }
    this.playedSince.clear();
  }

  private shared(type: number, singer: number | undefined): SongList {
    const key = `${type}:${singer ?? ""}`;
    let list = this.lists.get(key);
    if (!list) {
      const shape = `${type}:${singer !== undefined}`;
      let query = this.sharedQueries.get(shape);
      if (!query) {
        query = this.db.prepare<unknown[]>(sharedListSql(type, singer !== undefined)).raw();
        this.sharedQueries.set(shape, query);
      }
      const rows = query.all(...(singer === undefined ? [] : [singer])) as [number, number][];
      list = { ids: rows.map((r) => r[0]), views: type === POPULAR ? rows.map((r) => r[1]) : null };
      this.lists.set(key, list);
    }
    return list;
  }

  private listener(customer: number): Listener | undefined {
    let l = this.listeners.get(customer);
    if (!l) {
      if (!this.customerExists.get(customer)) return undefined;
      const marks = new Set(this.marksOf.all(customer) as number[]);
      const listener: Listener = {
        marks,
        lists: new Map(),
        pages: {
          page: (type, singer, offset) =>
            type === FAVOURITES
              ? this.render(this.favourites(customer, listener, singer), offset, marks)
              : this.sharedPage(type, singer, offset, marks),
        },
      };
      l = listener;
      this.listeners.set(customer, l);
    }
    return l;
  }

  private favourites(customer: number, listener: Listener, singer: number | undefined): number[] {
    const key = singer === undefined ? "" : String(singer);
    let ids = listener.lists.get(key);
    if (!ids) {
      ids = (singer === undefined ? this.favouriteQueries[0].all(customer) : this.favouriteQueries[1].all(customer, singer)) as number[];
      if (listener.lists.size >= MAX_LISTS) listener.lists.clear();
      listener.lists.set(key, ids);
    }
    return ids;
  }

  /** A song's record as JSON text up to the value of its last member, is_favorite. */
  private head(id: number): Buffer {
    let head = this.heads.get(id);
    if (head === undefined) {
      const row = this.songRow.get(id) as SongRow | undefined;
      if (!row) throw new Error(`song ${id} is listed but not in the catalogue`);
      const text = JSON.stringify(songRecord({ ...row, is_favorite: 0 }));
      head = Buffer.from(text.slice(0, text.length - "false}".length));
      this.heads.set(id, head);
    }
    return head;
  }
}

/** Moves the song at `i` up to where its new play count puts it (counts only grow). */
function reposition(list: PopularList, i: number, views: number): void {
  const { ids } = list;
  const counts = list.views;
  const id = ids[i];
  let j = i;
  while (j > 0 && before(views, id, counts[j - 1], ids[j - 1])) {
    ids[j] = ids[j - 1];
    counts[j] = counts[j - 1];
    j--;
  }
  ids[j] = id;
  counts[j] = views;
}
