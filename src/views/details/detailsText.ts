import type { DreamRecord } from '../../db/DreamRecord';
import { formatPattern } from '../../format/formatPattern';

const WILD_METHODS = ['WILD', 'SSILD', 'DEILD'];

/**
 * The counter lines of a dream: its place in the journal (oldest first), among the lucid and the
 * wake-induced dreams, and within its night when the night has more than one. A record is found by
 * identity; one that is not in the list counts 0.
 */
export function counterLines(dream: DreamRecord, dreams: readonly DreamRecord[], optWild: boolean): string[] {
  let lucidAt = 0;
  let wildAt = 0;
  let lucidSeen = 0;
  let wildSeen = 0;
  let nightAt = 0;
  let nightCount = 0;
  let at = 0;
  // The dreams of a night lie between 13:00 of its date and 13:00 of the next: comparing times spares
  // working out the night of every dream of the journal.
  const night = dream.night;
  const from = new Date(night.getFullYear(), night.getMonth(), night.getDate(), 13).getTime();
  const to = new Date(night.getFullYear(), night.getMonth(), night.getDate() + 1, 13).getTime();
  const countWild = optWild && dream.isWild;
  for (let i = 0; i < dreams.length; i++) {
    const d = dreams[i];
    const self = d === dream;
    if (self) at = i + 1;
    if (dream.lucid && d.lucid) {
      lucidSeen++;
      if (self) lucidAt = lucidSeen;
    }
    if (countWild && listsWild(d)) {
      wildSeen++;
      if (self) wildAt = wildSeen;
    }
    const ms = d.timestampMs;
    if (ms >= from && ms < to) {
      nightCount++;
      if (self) nightAt = nightCount;
    }
  }
  const lines = [`Dream ${at}`];
  if (dream.lucid) lines.push(`LD ${lucidAt}`);
  if (countWild) lines.push(`WILD ${wildAt}`);
  if (nightCount >= 2) lines.push(`Dream ${nightAt} of ${nightCount} of the night`);
  return lines;
}

/** `isWild` without making the list of techniques (the record's reader makes one per call). */
function listsWild(d: DreamRecord): boolean {
  const raw = d.document['methods'];
  if (!Array.isArray(raw)) return d.isWild;
  for (const m of raw as unknown[]) if (WILD_METHODS.includes(String(m))) return true;
  return false;
}

/** The dream as Markdown text: the title in bold, "from" and the time in italics, then the text. */
export function shareText(dream: DreamRecord, datetimePattern: string): { text: string; subject: string } {
  const when = formatPattern(dream.timestamp, datetimePattern);
  return { text: `**${dream.title}** *from ${when}*\n${dream.body}`, subject: dream.title };
}

export type ChipTone = 'wild' | 'known' | 'retired';

/**
 * The technique chips in their order: with "opt-wild" on the wake-induced techniques first, then the
 * others as stored; a technique no longer in the user's list is marked.
 */
export function techniqueChips(
  methods: readonly string[],
  optWild: boolean,
  techniqueList: readonly string[],
): { label: string; tone: ChipTone }[] {
  const chips: { label: string; tone: ChipTone }[] = [];
  if (optWild) {
    for (const w of WILD_METHODS) if (methods.includes(w)) chips.push({ label: w, tone: 'wild' });
  }
  for (const m of methods) {
    if (optWild && WILD_METHODS.includes(m)) continue;
    chips.push({ label: m, tone: techniqueList.includes(m) ? 'known' : 'retired' });
  }
  return chips;
}
