import type { DreamRecord } from './db/DreamRecord';
import type { RealmRecord } from './db/RealmRecord';
import { dayAfter } from './db/night';
import { formatPattern } from './format/formatPattern';

/** What the search screen lists: dreams, and in search mode realms too. */
export type SearchResult = DreamRecord | RealmRecord;

export type SearchListMode = 'search' | 'listOrFilter';

/** A named test over dream records; its results carry night headers when `groupByNight` is set. */
export interface SearchFilter {
  readonly name: string;
  readonly test: (dream: DreamRecord) => boolean;
  readonly groupByNight: boolean;
}

// ---------------------------------------------------------------------------------------------------
// Similarity

// Whitespace followed by a word boundary, or a word boundary followed by one whitespace character.
const SPACING = /\s+\b|\b\s/g;

/** The texts are compared without the spacing around words. */
export function stripSpacing(text: string): string {
  return text.replace(SPACING, '');
}

/**
 * The Sørensen-Dice coefficient of two strings over their pairs of adjacent UTF-16 code units, after the
 * spacing around words is removed: 1 for equal strings, 0 when either has fewer than two characters.
 */
export function similarity(first: string, second: string): number {
  const s = stripSpacing(first);
  const t = stripSpacing(second);
  if (s.length === 0 && t.length === 0) return 1;
  if (s.length === 0 || t.length === 0) return 0;
  if (s === t) return 1;
  if (s.length < 2 || t.length < 2) return 0;
  return (2 * sharedPairs(s, t)) / (s.length + t.length - 2);
}

/** How many adjacent pairs of `t` can be matched with a pair of `s`, each pair of `s` used once. */
function sharedPairs(s: string, t: string): number {
  const counts = new Map<number, number>();
  for (let i = 0; i + 1 < s.length; i++) {
    const key = s.charCodeAt(i) * 65536 + s.charCodeAt(i + 1);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  let shared = 0;
  for (let i = 0; i + 1 < t.length; i++) {
    const key = t.charCodeAt(i) * 65536 + t.charCodeAt(i + 1);
    const left = counts.get(key) ?? 0;
    if (left > 0) {
      counts.set(key, left - 1);
      shared++;
    }
  }
  return shared;
}

// ---------------------------------------------------------------------------------------------------
// The literal search: the reference the fast path below must agree with.

/**
 * Every dream, then every realm, whose lower-cased title or body contains the lower-cased query, ordered
 * by the similarity of the query and the record's text, least similar first. An empty query finds nothing.
 */
export function searchLiteral(
  query: string,
  dreams: readonly DreamRecord[],
  realms: readonly RealmRecord[],
): SearchResult[] {
  if (query === '') return [];
  const q = query.toLowerCase();
  const matches: SearchResult[] = [];
  for (const r of [...dreams, ...realms]) {
    if (r.title.toLowerCase().includes(q) || r.body.toLowerCase().includes(q)) matches.push(r);
  }
  const sims = new Map(matches.map((r) => [r, similarity(q, (r.title + r.body).toLowerCase())]));
  return matches.sort((a, b) => sims.get(a)! - sims.get(b)!);
}

// ---------------------------------------------------------------------------------------------------
// Filters

export const lucidOnly: SearchFilter = {
  name: 'Lucid Dreams Only',
  test: (d) => d.lucid,
  groupByNight: true,
};
export const nonLucidOnly: SearchFilter = {
  name: 'Non-lucid Dreams Only',
  test: (d) => !d.lucid,
  groupByNight: true,
};
export const wildOnly: SearchFilter = { name: 'WILD Only', test: (d) => d.isWild, groupByNight: true };
export const dildOnly: SearchFilter = {
  name: 'DILD Only',
  test: (d) => d.lucid && !d.isWild,
  groupByNight: true,
};
export const insufficientRecallOnly: SearchFilter = {
  name: 'Insufficient Recall Only',
  test: (d) => d.forgotten,
  groupByNight: true,
};
export const sufficientRecallOnly: SearchFilter = {
  name: 'Sufficient Recall Only',
  test: (d) => !d.forgotten,
  groupByNight: true,
};

/** The dreams of one tag, from the statistics' dream-sign table. */
export function tagFilter(tag: string): SearchFilter {
  return { name: `Tag: ${tag}`, test: (d) => d.tags.includes(tag), groupByNight: true };
}

/**
 * The dreams of one night. The name ends with the calendar day after the night, also on the night the
 * clocks go back (24 hours after that midnight is still the same date).
 */
export function nightFilter(night: Date, nightPattern: string, groupByNight: boolean): SearchFilter {
  // A dream belongs to the night when its time lies from 13:00 of the night's date to 13:00 of the next.
  const from = new Date(night.getFullYear(), night.getMonth(), night.getDate(), 13).getTime();
  const to = new Date(night.getFullYear(), night.getMonth(), night.getDate() + 1, 13).getTime();
  return {
    name: `Night of ${formatPattern(night, nightPattern)} to ${formatPattern(dayAfter(night), nightPattern)}`,
    test: (d) => {
      const ms = d.timestampMs;
      return ms >= from && ms < to;
    },
    groupByNight,
  };
}

/** The dreams a filter accepts, in the list's order (newest first). */
export function filterDreams(dreams: readonly DreamRecord[], filter: SearchFilter): DreamRecord[] {
  return dreams.filter(filter.test);
}

export type FilterIcon = 'lucid' | 'wild' | 'night' | 'recall';

export type FilterMenuRow =
  | { kind: 'divider' }
  | {
      kind: 'entry';
      title: string;
      subtitle?: string;
      /** Absent on the dense sub-entries. */
      icon?: FilterIcon;
      sub: boolean;
      /** What the entry opens: a filter, or the night picker. */
      opens: SearchFilter | 'byNight';
    };

/** The filter menu, top to bottom, as the switches are now. */
export function filterMenu(optWild: boolean): FilterMenuRow[] {
  const rows: FilterMenuRow[] = [
    {
      kind: 'entry',
      title: 'Filter to Lucid Only',
      subtitle: 'Filter to show lucid dreams only',
      icon: 'lucid',
      sub: false,
      opens: lucidOnly,
    },
    { kind: 'entry', title: 'Filter to Non-Lucid Only', sub: true, opens: nonLucidOnly },
    { kind: 'divider' },
  ];
  if (optWild) {
    rows.push(
      {
        kind: 'entry',
        title: 'Filter to WILD Only',
        subtitle: 'Filter to show wake-initiated lucid dreams only',
        icon: 'wild',
        sub: false,
        opens: wildOnly,
      },
      {
        kind: 'entry',
        title: 'Filter to DILD Only',
        subtitle: 'Filter to show dream-initiated lucid dreams only',
        sub: true,
        opens: dildOnly,
      },
      { kind: 'divider' },
    );
  }
  rows.push(
    {
      kind: 'entry',
      title: 'By Night',
      subtitle: 'Search by date',
      icon: 'night',
      sub: false,
      opens: 'byNight',
    },
    { kind: 'divider' },
    {
      kind: 'entry',
      title: 'List Insufficient Recall',
      subtitle: 'Find dreams with low recall, and try to finish them.',
      icon: 'recall',
      sub: false,
      opens: insufficientRecallOnly,
    },
    { kind: 'entry', title: 'List Sufficient Recall', sub: true, opens: sufficientRecallOnly },
  );
  return rows;
}

export interface NightPickerBounds {
  /** The night of the oldest dream. */
  first: Date;
  initial: Date;
  /** 12 hours after the later of now and the night of the newest dream. */
  last: Date;
}

/** The dates the night picker offers for a newest-first list; undefined for an empty journal. */
export function nightPickerBounds(dreams: readonly DreamRecord[], now: Date): NightPickerBounds | undefined {
  if (dreams.length === 0) return undefined;
  const first = dreams[dreams.length - 1].night;
  const newest = dreams[0].night;
  const later = Math.max(now.getTime(), newest.getTime());
  return { first, initial: now, last: new Date(later + 12 * 3_600_000) };
}
