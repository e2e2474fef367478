import type { DreamRecord } from '../../db/DreamRecord';
import { MAX_DATE_MS } from '../../db/json';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** Longer journals are charted by year, so the bars stay readable on a phone. */
const MAX_MONTH_BARS = 60;

/** One bar of the charts over time: a month or a year. */
export interface PeriodRow {
  label: string;
  dreams: number;
  lucid: number;
  /** Lucid dreams in per cent of the period's dreams; null for a period without dreams. */
  lucidShare: number | null;
  sufficient: number;
  insufficient: number;
}

export interface TagRow {
  tag: string;
  dreams: number;
  lucid: number;
  /** Lucid dreams in per cent of the tag's dreams. */
  lucidShare: number;
}

export interface JournalStatistics {
  total: number;
  lucid: number;
  nonLucid: number;
  wild: number;
  dild: number;
  realms: number;
  dreamsInRealms: number;
  /** The journal's span by month (or by year when it is long), oldest first; dreams without a time are left out. */
  periods: PeriodRow[];
  periodKind: 'month' | 'year';
  /** Dreams without a recorded time, which the charts over time leave out. */
  undated: number;
  /** Lucid dreams by the technique they list, most first (a dream with two techniques counts for both). */
  techniques: { technique: string; lucid: number }[];
  /** Every tag with its dreams, most dreams first. */
  tags: TagRow[];
}

const WILD_METHODS = new Set(['WILD', 'SSILD', 'DEILD']);

interface Bucket {
  dreams: number;
  lucid: number;
  insufficient: number;
}

/** Every count and chart of the statistics screen, in one pass over the journal. */
export function journalStatistics(dreams: readonly DreamRecord[], realmCount: number): JournalStatistics {
  let lucid = 0;
  let wild = 0;
  let dild = 0;
  let inRealms = 0;
  let undated = 0;
  // Keyed by year * 12 + month of the dream's night.
  const months = new Map<number, Bucket>();
  const techniques = new Map<string, number>();
  const tags = new Map<string, { dreams: number; lucid: number }>();
  let first = Infinity;
  let last = -Infinity;

  // The month of a night changes at 13:00 on the first of a month: dreams come sorted, so the range of
  // the last month found serves most of the next ones without date arithmetic.
  let rangeStart = 0;
  let rangeEnd = 0;
  let rangeKey = 0;

  for (const d of dreams) {
    const isLucid = d.lucid;
    let isWild = false;
    forEachDistinct(d, 'methods', (m) => {
      if (WILD_METHODS.has(m)) isWild = true;
      if (isLucid) techniques.set(m, (techniques.get(m) ?? 0) + 1);
    });
    if (isLucid) lucid++;
    if (isWild) wild++;
    if (isLucid && !isWild) dild++;
    if (d.realm !== undefined) inRealms++;
    forEachDistinct(d, 'tags', (tag) => {
      const t = tags.get(tag);
      if (t === undefined) tags.set(tag, { dreams: 1, lucid: isLucid ? 1 : 0 });
      else {
        t.dreams++;
        if (isLucid) t.lucid++;
      }
    });
    const ms = d.timestampMs;
    // A time no date can hold (beyond 275,000 years from 1970) counts as none: its month would be NaN,
    // which no later dream's time compares with, and every dream after it would fall in that month.
    if (ms === 0 || !(Math.abs(ms) <= MAX_DATE_MS)) {
      undated++;
      continue;
    }
    if (ms < rangeStart || ms >= rangeEnd) {
      const night = d.night;
      const y = night.getFullYear();
      const m = night.getMonth();
      rangeKey = y * 12 + m;
      rangeStart = new Date(y, m, 1, 13).getTime();
      rangeEnd = new Date(y, m + 1, 1, 13).getTime();
    }
    const key = rangeKey;
    if (key < first) first = key;
    if (key > last) last = key;
    let b = months.get(key);
    if (b === undefined) months.set(key, (b = { dreams: 0, lucid: 0, insufficient: 0 }));
    b.dreams++;
    if (isLucid) b.lucid++;
    if (d.forgotten) b.insufficient++;
  }

  const byYear = last - first + 1 > MAX_MONTH_BARS;
  const periods: PeriodRow[] = [];
  if (first <= last) {
    const step = byYear ? 12 : 1;
    const start = byYear ? first - (first % 12) : first;
    for (let key = start; key <= last; key += step) {
      const sum: Bucket = { dreams: 0, lucid: 0, insufficient: 0 };
      for (let k = key; k < key + step; k++) {
        const b = months.get(k);
        if (b === undefined) continue;
        sum.dreams += b.dreams;
        sum.lucid += b.lucid;
        sum.insufficient += b.insufficient;
      }
      const year = Math.floor(key / 12);
      periods.push({
        label: byYear ? String(year) : `${MONTHS[key % 12]} ${year}`,
        dreams: sum.dreams,
        lucid: sum.lucid,
        lucidShare: sum.dreams === 0 ? null : percent(sum.lucid, sum.dreams),
        sufficient: sum.dreams - sum.insufficient,
        insufficient: sum.insufficient,
      });
    }
  }

  return {
    total: dreams.length,
    lucid,
    nonLucid: dreams.length - lucid,
    wild,
    dild,
    realms: realmCount,
    dreamsInRealms: inRealms,
    periods,
    periodKind: byYear ? 'year' : 'month',
    undated,
    techniques: [...techniques]
      .map(([technique, n]) => ({ technique, lucid: n }))
      .sort((a, b) => b.lucid - a.lucid || a.technique.localeCompare(b.technique)),
    tags: [...tags]
      .map(([tag, t]) => ({ tag, dreams: t.dreams, lucid: t.lucid, lucidShare: percent(t.lucid, t.dreams) }))
      .sort((a, b) => b.dreams - a.dreams || a.tag.localeCompare(b.tag)),
  };
}

/**
 * Calls `each` once per distinct string of a dream's "tags" or "methods", in stored order, without making
 * lists (the record's readers make one per call). Tags that are not strings are skipped, techniques read
 * as strings, and a value that is no list fails as the record's reader does.
 */
function forEachDistinct(d: DreamRecord, key: 'tags' | 'methods', each: (value: string) => void): void {
  const raw = d.document[key];
  if (raw === undefined || raw === null) return;
  if (!Array.isArray(raw)) {
    void (key === 'tags' ? d.tags : d.methods);
    return;
  }
  const list = raw as unknown[];
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    if (key === 'tags' && typeof v !== 'string') continue;
    const s = String(v);
    let seen = false;
    for (let j = 0; j < i && !seen; j++) {
      const w = list[j];
      seen = (key === 'methods' || typeof w === 'string') && String(w) === s;
    }
    if (!seen) each(s);
  }
}

function percent(part: number, whole: number): number {
  return Math.round((part / whole) * 1000) / 10;
}
