import type { DreamRecord } from '../../db/DreamRecord';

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

  for (const d of dreams) {
    const isLucid = d.lucid;
    const methods = d.methods;
    let isWild = false;
    for (const m of methods) if (WILD_METHODS.has(m)) isWild = true;
    if (isLucid) lucid++;
    if (isWild) wild++;
    if (isLucid && !isWild) dild++;
    if (d.realm !== undefined) inRealms++;
    if (isLucid) for (const m of new Set(methods)) techniques.set(m, (techniques.get(m) ?? 0) + 1);
    for (const tag of new Set(d.tags)) {
      const t = tags.get(tag) ?? { dreams: 0, lucid: 0 };
      t.dreams++;
      if (isLucid) t.lucid++;
      tags.set(tag, t);
    }
    if (d.timestampMs === 0) {
      undated++;
      continue;
    }
    const night = d.night;
    const key = night.getFullYear() * 12 + night.getMonth();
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

function percent(part: number, whole: number): number {
  return Math.round((part / whole) * 1000) / 10;
}
