import type { DreamRecord } from '../db/DreamRecord';
import type { RealmRecord } from '../db/RealmRecord';
import { onDocumentChanged } from '../db/documentChanged';
import { yieldToLoop } from '../db/yieldToLoop';
import { similarity, stripSpacing, type SearchResult } from '../search';
import {
  CLASSES,
  WORDS,
  classOf,
  containedSimilarity,
  entryOf,
  requiredBits,
  spacedSimilarity,
  type IndexEntry,
} from './IndexEntry';
import { Sink, keepFollowed, keepGrown, nextAfter, scanEntries, type Places, type Scan } from './matching';

/*
 * Typing must stay fluid at 100,000 dreams, where the literal search lower-cases 140 MB and compares every
 * match on every key. The index keeps, per record and until its title or body changes:
 * - its lower-cased text (title then body) and where the title ends, for the substring test;
 * - a bit set of the characters and adjacent pairs in its title and in its body, so most records that
 *   cannot contain the query are passed over without a scan, and a query of one or two letters, digits
 *   or spaces is answered by the bits alone;
 * - the length of the text without its spacing. A query without whitespace that a record contains is
 *   contained in that record's spaced-out text too, so all its pairs are shared and the similarity is a
 *   function of that length alone: records kept in descending length come out in ascending similarity.
 * A query that grows only searches the matches of the query before it. Once a query's results are out,
 * and until the next key, every place where it occurs in each match is found in the background, with the
 * code unit that follows each place: a key typed at the end then keeps the places followed by it, reading
 * neither the texts (which lie all over memory) nor the bits. Without those places yet (keys typed faster
 * than that work), the grown query is searched from where the shorter one first occurs. The queries typed
 * on the way to the current one keep their results, so that a key taken back costs nothing. Work is done
 * in slices, letting the page handle input between them; the index itself is made (and the search run
 * once over it) while the page is idle after the journal is shown, and serves every search over the same
 * lists.
 */

interface LastSearch {
  readonly q: string;
  /** The matched entries, in the lists' order. */
  readonly matches: Int32Array;
  /** Where the query first occurs in each match, or a place no occurrence comes before. */
  readonly firstAt: Int32Array;
  /** Every place of the query in title or body of each match, once known. */
  places?: Places;
  /** Whether `firstAt` holds places where the query occurs (not only places none comes before). */
  exact: boolean;
}

/**
 * The most places kept for one query (4 bytes each). A query that occurs more often (a single common
 * letter, say) keeps only its first places, and the next key scans from there.
 */
const MAX_PLACES = 1 << 22;

interface Assembled {
  readonly entries: IndexEntry[];
  readonly texts: string[];
  readonly titleEnds: Int32Array;
  /** Word w of entry i at w × (number of entries) + i. */
  readonly bits: Uint32Array;
  /** The records, as the index was made from them. */
  readonly results: SearchResult[];
  /** The entries by descending spaced-out length (ascending similarity for most queries). */
  readonly byLength: Int32Array;
  anyJoined: boolean;
}

/** How many of the queries typed on the way to the current one keep their results. */
const RECENT_QUERIES = 16;

/** Time a slice of work may take before the page gets a turn. */
const SLICE_MS = 8;
const CHECK_EVERY = 512;

async function nextTurn(): Promise<number> {
  await yieldToLoop();
  return SLICE_MS;
}

export interface SearchStats {
  /** The longest stretch of work between two turns of the page, in milliseconds. */
  longestSliceMs: number;
}

/** The index made last and the lists it was made from; a document changed in place drops it. */
let lastMade:
  { dreams: readonly DreamRecord[]; realms: readonly RealmRecord[]; index: SearchIndex } | undefined;
/** Counts the changes made in place, so that an index made while one happened is not kept for later. */
let changesSeen = 0;
onDocumentChanged(() => {
  lastMade = undefined;
  changesSeen++;
});

/**
 * Queries searched once while the page is idle, each after the work the one before left, so that the
 * engine has compiled every path of the search before the first key.
 */
const WARM_UP_QUERIES = ['e', 'th', 'the', 'the '];

/**
 * The search over one set of dreams and realms, made when the search screen opens. `search` may be called
 * on every keystroke; a call that a newer one overtakes completes with undefined.
 */
export class SearchIndex {
  // Entries in the lists' order, with their texts and bits side by side for a fast scan, and their order
  // by descending spaced-out length (ascending similarity for most queries).
  private readonly _entries: IndexEntry[];
  private readonly _texts: string[];
  private readonly _titleEnds: Int32Array;
  private readonly _bits: Uint32Array;
  private readonly _results: SearchResult[];
  private readonly _byLength: Int32Array;
  /** The records in that order. */
  private readonly _resultsByLength: SearchResult[];
  private readonly _matched: Uint8Array;
  /** The records in the lists' order, as the index was made from them. */
  private readonly _records: readonly SearchResult[];
  /** Whether any entry is compared the literal way. */
  private readonly _anyJoined: boolean;
  /** The last query's matches and where the query first occurs in each. */
  private _last: LastSearch | undefined;
  /** The queries typed on the way to the last one, with their results. */
  private _recent: { last: LastSearch; results: SearchResult[] }[] = [];
  private _generation = 0;
  private _background: Promise<void> = Promise.resolve();
  /**
   * The turn the page gets between slices of a search and of its background work: resolves with the
   * milliseconds the next slice may take, or with undefined to stop the work.
   */
  private _pace: () => Promise<number | undefined> = nextTurn;
  readonly stats: SearchStats = { longestSliceMs: 0 };

  private constructor(made: Assembled, records: readonly SearchResult[]) {
    this._entries = made.entries;
    this._texts = made.texts;
    this._titleEnds = made.titleEnds;
    this._bits = made.bits;
    this._results = made.results;
    this._byLength = made.byLength;
    this._resultsByLength = Array.from(made.byLength, (i) => made.results[i]);
    this._matched = new Uint8Array(records.length);
    this._records = records;
    this._anyJoined = made.anyJoined;
  }

  /**
   * Builds the index in slices; records seen before (and unchanged) are not worked on again, and the
   * index made last (by the search screen, or ahead of it by `prepareSearch`) serves the same lists again.
   */
  static async build(dreams: readonly DreamRecord[], realms: readonly RealmRecord[]): Promise<SearchIndex> {
    const index = await SearchIndex._assemble(dreams, realms, SLICE_MS, nextTurn);
    return index!;
  }

  /**
   * Makes the index ahead of the first search, while the page is idle: `nextSlice` resolves with the
   * milliseconds the page can spare next, or with undefined to stop. The search screen then finds it made.
   */
  static async prepare(
    dreams: readonly DreamRecord[],
    realms: readonly RealmRecord[],
    nextSlice: () => Promise<number | undefined>,
  ): Promise<void> {
    const first = await nextSlice();
    if (first === undefined) return;
    const changes = changesSeen;
    const index = await SearchIndex._assemble(dreams, realms, first, nextSlice, false);
    if (index === undefined || index === lastMade?.index) return;
    // The searches and the work they leave behind go at the pace of the idle page too: work of the
    // person's own (an import, a long list) is not slowed by the warm-up.
    index._pace = nextSlice;
    for (const q of WARM_UP_QUERIES) {
      if ((await nextSlice()) === undefined) return;
      await index.search(q);
      await index.backgroundWork();
    }
    index._pace = nextTurn;
    index._generation++;
    index._last = undefined;
    index._recent = [];
    index._background = Promise.resolve();
    // Kept unless the search screen made its own meanwhile, or a document changed.
    const theirs = lastMade !== undefined && lastMade.dreams === dreams && lastMade.realms === realms;
    if (!theirs && changes === changesSeen) lastMade = { dreams, realms, index };
  }

  /**
   * Makes the index over the lists in slices: the first of `budget` milliseconds, each next one of what
   * `nextSlice` grants (undefined stops the work, and the result is undefined).
   */
  private static async _assemble(
    dreams: readonly DreamRecord[],
    realms: readonly RealmRecord[],
    budget: number,
    nextSlice: () => Promise<number | undefined>,
    publish = true,
  ): Promise<SearchIndex | undefined> {
    const changes = changesSeen;
    const made = lastMade;
    if (
      made !== undefined &&
      made.dreams === dreams &&
      made.realms === realms &&
      made.index._madeFrom(dreams, realms)
    )
      return made.index;
    const records: SearchResult[] = [...dreams, ...realms];
    const n = records.length;
    const all: IndexEntry[] = new Array<IndexEntry>(n);
    let longest = 0;
    let sliceStart = performance.now();
    for (let i = 0; i < n; i++) {
      const e = (all[i] = entryOf(records[i]));
      if (e.spacedOutLength > longest) longest = e.spacedOutLength;
      if ((i & 15) === 15 && performance.now() - sliceStart > budget) {
        const granted = await nextSlice();
        if (granted === undefined) return undefined;
        budget = granted;
        sliceStart = performance.now();
      }
    }
    // Descending length by counting: lengths are small whole numbers, and a comparison sort of 100,000
    // entries would hold the page for a long moment.
    const starts = new Int32Array(longest + 2);
    for (let i = 0; i < n; i++) starts[longest - all[i].spacedOutLength + 1]++;
    for (let l = 1; l < starts.length; l++) starts[l] += starts[l - 1];
    // The texts stay in the lists' order, the order they lie in memory: a scan over them in another order
    // would wait for memory at every record.
    const parts: Assembled = {
      entries: all,
      texts: new Array<string>(n),
      titleEnds: new Int32Array(n),
      bits: new Uint32Array(n * WORDS),
      results: new Array<SearchResult>(n),
      byLength: new Int32Array(n),
      anyJoined: false,
    };
    for (let i = 0; i < n; i++) {
      const e = all[i];
      parts.byLength[starts[longest - e.spacedOutLength]++] = i;
      parts.texts[i] = e.text;
      parts.titleEnds[i] = e.titleEnd;
      for (let w = 0; w < WORDS; w++) parts.bits[w * n + i] = e.bits[w];
      // This index's own record: an entry is shared by every index made of its document, and another
      // made meanwhile (the warm-up over an older list) may have put its own record into it.
      parts.results[i] = records[i];
      if (e.joined !== undefined) parts.anyJoined = true;
      if ((i & 255) === 255 && performance.now() - sliceStart > budget) {
        const granted = await nextSlice();
        if (granted === undefined) return undefined;
        budget = granted;
        sliceStart = performance.now();
      }
    }
    const index = new SearchIndex(parts, records);
    if (publish && changes === changesSeen) lastMade = { dreams, realms, index };
    return index;
  }

  /**
   * Whether the records are those the index was made from. Their texts are not read again: a record's
   * title and body change only with a new document (and a new list), and any change made in place to a
   * document drops the index made last (see below).
   */
  private _madeFrom(dreams: readonly DreamRecord[], realms: readonly RealmRecord[]): boolean {
    const own = this._records;
    const d = dreams.length;
    if (own.length !== d + realms.length) return false;
    for (let i = 0; i < d; i++) if (own[i] !== dreams[i]) return false;
    for (let i = d; i < own.length; i++) if (own[i] !== realms[i - d]) return false;
    return true;
  }

  /** The records of the matched entries in descending spaced-out length. */
  private _recordsOf(matches: Int32Array): SearchResult[] {
    const flags = this._matched;
    for (let k = 0; k < matches.length; k++) flags[matches[k]] = 1;
    const out = new Array<SearchResult>(matches.length);
    const order = this._byLength;
    const results = this._resultsByLength;
    let n = 0;
    for (let k = 0; k < order.length && n < matches.length; k++) {
      const i = order[k];
      if (flags[i] === 1) {
        out[n++] = results[k];
        flags[i] = 0;
      }
    }
    return out;
  }

  /** The results of `query` as the literal search orders them (ties in any order). */
  async search(query: string): Promise<SearchResult[] | undefined> {
    const generation = ++this._generation;
    if (query === '') return [];
    const q = query.toLowerCase();
    const last = this._last;
    // A query that contains the last one can only match where the last one did, and no earlier than
    // its first occurrence there, less the place of the last query within this one.
    const within = last === undefined ? -1 : q.indexOf(last.q);
    const narrowed = within >= 0 ? last : undefined;
    const count = narrowed === undefined ? this._texts.length : narrowed.matches.length;
    const required = requiredBits(q);
    // A letter, digit or space has a bit of its own, and so has a pair of them within the title or within
    // the body: for a query of one or two such characters the bits decide, with no look at the text.
    let exactBits = q.length <= 2;
    for (let i = 0; i < q.length && exactBits; i++) exactBits = classOf(q.charCodeAt(i)) < CLASSES - 1;
    const seen = this._recent.find((r) => r.last.q === q);
    if (seen !== undefined) {
      this._last = seen.last;
      this._prepareNextKey(generation, seen.last, q.length > 1 || !exactBits);
      return seen.results.slice();
    }
    const texts = this._texts;
    const titleEnds = this._titleEnds;
    const bits = this._bits;
    let sliceStart = performance.now();
    let budget = SLICE_MS;
    const pause = async (): Promise<boolean> => {
      this._noteSlice(performance.now() - sliceStart);
      const granted = await this._pace();
      sliceStart = performance.now();
      if (granted === undefined) return false;
      budget = granted;
      return generation === this._generation;
    };
    // The bits lie word by word, each word of every entry side by side: a query reads only its words.
    const entryCount = this._texts.length;
    for (let r = 0; r < required.length; r += 2) required[r] *= entryCount;
    const previous = narrowed?.matches;
    const known = narrowed?.places;
    let chunk: (from: number, to: number) => void;
    let sink: Sink;
    if (
      known?.next !== undefined &&
      previous !== undefined &&
      within === 0 &&
      q.length === narrowed!.q.length + 1
    ) {
      // One more character at the end: the places followed by it stay.
      sink = new Sink(count, known.at.length);
      const c = q.charCodeAt(q.length - 1);
      const next = known.next;
      chunk = (from, to) => keepFollowed(sink, c, previous, known, next, from, to);
    } else if (known !== undefined && previous !== undefined) {
      // Every place of the shorter query is known: the grown one occurs only where one of them, moved back
      // by its place within the grown query, is followed and preceded by the rest. No text is scanned.
      sink = new Sink(count, known.at.length);
      const tailFrom = within + narrowed!.q.length;
      chunk = (from, to) => keepGrown(sink, q, within, tailFrom, previous, known, texts, titleEnds, from, to);
    } else {
      sink = new Sink(count, -1);
      const scan: Scan = {
        q,
        within,
        exactBits,
        quick: narrowed?.exact === true && !exactBits,
        required,
        previous,
        firstAt: narrowed?.firstAt,
        texts,
        titleEnds,
        bits,
      };
      chunk = (from, to) => scanEntries(sink, scan, from, to);
    }
    // The loops run a chunk at a time, as plain functions the engine optimises whole.
    for (let from = 0; from < count; from += CHECK_EVERY) {
      const to = Math.min(count, from + CHECK_EVERY);
      chunk(from, to);
      if (to < count && performance.now() - sliceStart > budget && !(await pause())) return undefined;
    }
    const matched = sink.matched;
    const found = sink.found;
    const foundAt = sink.foundAt;
    let places: Places | undefined;
    if (sink.starts !== undefined) {
      sink.starts[matched] = sink.n;
      places = { starts: sink.starts.subarray(0, matched + 1), at: sink.at!.subarray(0, sink.n) };
    }
    const matches = found.subarray(0, matched);
    const current = { q, matches, firstAt: foundAt.subarray(0, matched), places, exact: !exactBits };
    this._last = current;
    this._prepareNextKey(generation, current, q.length > 1 || !exactBits);
    const entries = this._entries;

    // The spaced-out query is in the spaced-out text of every match when the query has no whitespace at
    // its ends that would stay: then all its pairs are shared, the similarity depends on the text's length
    // alone, and the matches in descending length are in ascending similarity. Entries whose joined text
    // lower-cases differently are compared the literal way.
    const s = stripSpacing(q);
    const core = q.trim();
    const contained = core !== '' && s === stripSpacing(core);
    let literal = false;
    if (this._anyJoined)
      for (let k = 0; k < matched && !literal; k++) literal = entries[matches[k]].joined !== undefined;
    if (contained && !literal) {
      const out = this._recordsOf(matches);
      this._noteSlice(performance.now() - sliceStart);
      this._remember(current, out);
      return out;
    }
    const sims = new Float64Array(matched);
    for (let k = 0; k < matched; k++) {
      const e = entries[matches[k]];
      sims[k] =
        e.joined !== undefined
          ? similarity(q, e.joined)
          : contained
            ? containedSimilarity(s, e.spacedOutLength)
            : spacedSimilarity(s, e);
      if (k % CHECK_EVERY === CHECK_EVERY - 1 && performance.now() - sliceStart > budget) {
        if (!(await pause())) return undefined;
      }
    }
    const order = Array.from({ length: matched }, (_v, k) => k).sort((a, b) => sims[a] - sims[b]);
    this._noteSlice(performance.now() - sliceStart);
    const out = order.map((k) => this._results[matches[k]]);
    this._remember(current, out);
    return out;
  }

  /** Until the next key, the places of the query are found (with `all` false, only the first ones). */
  private _prepareNextKey(generation: number, last: LastSearch, all: boolean): void {
    this._background =
      last.places === undefined
        ? this._findPlaces(generation, last, all)
        : last.places.next === undefined
          ? this._findNext(generation, last.places, last.q.length)
          : Promise.resolve();
  }

  /**
   * Keeps the results of the queries typed on the way to this one (each contained in the next), so that a
   * key taken back shows the results of before at once.
   */
  private _remember(last: LastSearch, results: SearchResult[]): void {
    const kept = this._recent.filter((r) => r.last.q !== last.q && last.q.includes(r.last.q));
    kept.push({ last, results });
    this._recent = kept.slice(-RECENT_QUERIES);
  }

  /** Settles when the work the last search left for the background has ended. */
  backgroundWork(): Promise<void> {
    return this._background;
  }

  /**
   * Finds, once a query's results are out and a slice at a time, every place where it occurs in each match
   * (or, without `all`, the first), so that the next key, which mostly makes the query longer, is answered
   * from those places alone. A newer search stops the work; first places found by then still serve it.
   */
  private async _findPlaces(generation: number, last: LastSearch, all: boolean): Promise<void> {
    const { q, matches, firstAt } = last;
    const texts = this._texts;
    const titleEnds = this._titleEnds;
    const count = matches.length;
    let starts: Int32Array | undefined = all ? new Int32Array(count + 1) : undefined;
    let at = new Int32Array(all ? Math.min(MAX_PLACES, 4 * count + 16) : 0);
    let next = new Int32Array(at.length);
    let n = 0;
    const qn = q.length;
    let budget = await this._pace();
    if (budget === undefined) return;
    let sliceStart = performance.now();
    for (let k = 0; k < count; k++) {
      if (generation !== this._generation) return;
      const i = matches[k];
      const text = texts[i];
      const titleEnd = titleEnds[i];
      if (starts !== undefined) starts[k] = n;
      let first = -1;
      for (let p = text.indexOf(q, firstAt[k]); p >= 0; p = text.indexOf(q, p + 1)) {
        if (p < titleEnd && p + q.length > titleEnd) continue;
        if (first < 0) first = p;
        if (starts === undefined) break;
        if (n === at.length) {
          if (n >= MAX_PLACES) {
            // Too many to keep: only the first places are found from here on.
            starts = undefined;
            at = next = new Int32Array(0);
            break;
          }
          const grown = new Int32Array(Math.min(MAX_PLACES, 2 * n));
          grown.set(at);
          at = grown;
          const grownNext = new Int32Array(grown.length);
          grownNext.set(next);
          next = grownNext;
        }
        next[n] = nextAfter(text, titleEnd, p, qn);
        at[n++] = p;
      }
      if (first >= 0) firstAt[k] = first;
      if (k % CHECK_EVERY === CHECK_EVERY - 1 && performance.now() - sliceStart > budget) {
        this._noteSlice(performance.now() - sliceStart);
        budget = await this._pace();
        if (budget === undefined) return;
        sliceStart = performance.now();
      }
    }
    this._noteSlice(performance.now() - sliceStart);
    last.exact = true;
    if (starts !== undefined) {
      starts[count] = n;
      last.places = { starts, at: at.subarray(0, n), next: next.subarray(0, n) };
    }
  }

  /** Reads, in the background, the code unit after each of the places of a query of `length` units. */
  private async _findNext(generation: number, places: Places, length: number): Promise<void> {
    const { starts, at } = places;
    const texts = this._texts;
    const titleEnds = this._titleEnds;
    const matches = this._last!.matches;
    const next = new Int32Array(at.length);
    let budget = await this._pace();
    if (budget === undefined) return;
    let sliceStart = performance.now();
    for (let k = 0; k + 1 < starts.length; k++) {
      if (generation !== this._generation) return;
      const i = matches[k];
      for (let p = starts[k]; p < starts[k + 1]; p++)
        next[p] = nextAfter(texts[i], titleEnds[i], at[p], length);
      if (k % CHECK_EVERY === CHECK_EVERY - 1 && performance.now() - sliceStart > budget) {
        this._noteSlice(performance.now() - sliceStart);
        budget = await this._pace();
        if (budget === undefined) return;
        sliceStart = performance.now();
      }
    }
    this._noteSlice(performance.now() - sliceStart);
    places.next = next;
  }

  private _noteSlice(ms: number): void {
    if (ms > this.stats.longestSliceMs) this.stats.longestSliceMs = ms;
  }
}
