/*
 * Checks which dreams can be added to a realm, and that searching ahead in slices gives the same
 * list as searching at once, or leaves nothing behind when stopped.
 */
import { describe, expect, it } from 'vitest';
import type { DreamRecord } from '../../../db/DreamRecord';
import { choosableDreams, prepareChoosableDreams } from './choosableDreams';

/**
 * Only document is read by the functions tested, so the cast can pass for a whole record.
 */
const dream = (document: Record<string, unknown>) => ({ document }) as unknown as DreamRecord;
/**
 * Builds a new array per call. Results are remembered by array, so a shared one would carry a list
 * from test to test.
 */
const journal = () => [
  dream({ _id: 'a', title: 'A' }),
  dream({ _id: 'b', title: '' }),
  dream({ _id: 'c' }),
  dream({ title: 'No id' }),
  dream({ _id: 'e', title: 'E' }),
];

describe('choosableDreams', () => {
  it('keeps dreams with an "_id" and a title that is not empty, in order', () => {
    expect(choosableDreams(journal()).map((d) => d.document['_id'])).toEqual(['a', 'c', 'e']);
  });

  it('finds the same list a slice per turn ahead of time, which the page then uses', async () => {
    const dreams = journal();
    let turns = 0;
    await prepareChoosableDreams(dreams, () => Promise.resolve(void turns++), undefined, 2);
    // Five dreams in slices of two start at 0, 2 and 4: three turns.
    expect(turns).toBe(3);
    const prepared = choosableDreams(dreams);
    expect(prepared.map((d) => d.document['_id'])).toEqual(['a', 'c', 'e']);
    expect(choosableDreams(dreams)).toBe(prepared);
  });

  it('leaves nothing half found when the editor closes before it is done', async () => {
    const dreams = journal();
    let turns = 0;
    await prepareChoosableDreams(
      dreams,
      () => Promise.resolve(void turns++),
      () => turns < 2,
      2,
    );
    // Found afresh on the page: the whole list, not the first slice.
    expect(choosableDreams(dreams).map((d) => d.document['_id'])).toEqual(['a', 'c', 'e']);
  });
});
