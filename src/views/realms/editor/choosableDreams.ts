import type { DreamRecord } from '../../../db/DreamRecord';

/** Dreams looked at in one turn of the event loop while the list is prepared ahead of time. */
const DREAMS_PER_TURN = 20_000;

// The dream list is replaced whole, never edited in place, so a list found for it stays right.
const found = new WeakMap<readonly DreamRecord[], readonly DreamRecord[]>();

/** A dream whose title is empty gets no row on the "Add dreams" page, nor does one without an "_id". */
function choosable(d: DreamRecord): boolean {
  return d.document['title'] !== '' && typeof d.document['_id'] === 'string';
}

/** The dreams of `dreams` (newest first) that can be added to a realm, in their order. */
export function choosableDreams(dreams: readonly DreamRecord[]): readonly DreamRecord[] {
  let list = found.get(dreams);
  if (list === undefined) {
    list = dreams.filter(choosable);
    found.set(dreams, list);
  }
  return list;
}

/**
 * Finds `choosableDreams(dreams)` ahead of time, a slice per turn, so opening the "Add dreams" page on a
 * journal of 100,000 dreams does not hold the page for one long task. Stops early once `live()` is false.
 */
export async function prepareChoosableDreams(
  dreams: readonly DreamRecord[],
  yieldTurn: () => Promise<void>,
  live: () => boolean = () => true,
  perTurn = DREAMS_PER_TURN,
): Promise<void> {
  const list: DreamRecord[] = [];
  for (let from = 0; from < dreams.length; from += perTurn) {
    await yieldTurn();
    if (!live() || found.has(dreams)) return;
    const to = Math.min(dreams.length, from + perTurn);
    for (let i = from; i < to; i++) if (choosable(dreams[i])) list.push(dreams[i]);
  }
  if (!found.has(dreams)) found.set(dreams, list);
}
