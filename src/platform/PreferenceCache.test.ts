/*
 * Drives the preference cache with hand-made persist functions in place of real storage, to pin
 * down what memory holds once a write is refused. The first test flips a flag between failing and
 * working storage. The other two collect one settling function per persist call, so the test
 * decides when each write ends; they are indexed in call order, which works because a setter calls
 * persist before it returns.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceCache } from './PreferenceCache';

describe('PreferenceCache', () => {
  it('keeps in memory only what the storage took', async () => {
    let fail = true;
    const store = new PreferenceCache([['amoled-dark', false]], () =>
      fail ? Promise.reject(new Error('disk full')) : Promise.resolve(),
    );
    await expect(store.setBool('amoled-dark', true)).rejects.toThrow('disk full');
    expect(store.getBool('amoled-dark')).toBe(false);
    await expect(store.setStringList('ld-methods', ['WILD'])).rejects.toThrow('disk full');
    // This key was never stored, so the rollback deletes it again instead of leaving an entry with
    // no value.
    expect(store.containsKey('ld-methods')).toBe(false);

    fail = false;
    await store.setBool('amoled-dark', true);
    expect(store.getBool('amoled-dark')).toBe(true);
  });

  it('does not undo a later write when an earlier one fails', async () => {
    const pending: ((e?: Error) => void)[] = [];
    const store = new PreferenceCache(
      [],
      () => new Promise<void>((ok, no) => pending.push((e) => (e ? no(e) : ok()))),
    );
    const first = store.setString('datetime-format', 'd/m/Y');
    const second = store.setString('datetime-format', 'Y-m-d');
    // Memory already holds 'Y-m-d' here, so the failed write of 'd/m/Y' finds a different value
    // and rolls nothing back.
    pending[0](new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    pending[1]();
    await second;
    expect(store.getString('datetime-format')).toBe('Y-m-d');
  });

  it('goes back to what the storage last took when changes one after another are refused', async () => {
    const answers: ((e?: Error) => void)[] = [];
    const store = new PreferenceCache(
      [['opt-x', false]],
      () => new Promise<void>((ok, no) => answers.push((e) => (e ? no(e) : ok()))),
    );
    const on = store.setBool('opt-x', true);
    const off = store.setBool('opt-x', false);
    // Asked while its write is under way, the same value shares that write's outcome.
    const offAgain = store.setBool('opt-x', false);
    answers[0](new Error('host cannot be reached'));
    answers[1](new Error('host cannot be reached'));
    await expect(on).rejects.toThrow('host cannot be reached');
    await expect(off).rejects.toThrow('host cannot be reached');
    await expect(offAgain).rejects.toThrow('host cannot be reached');
    expect(store.getBool('opt-x')).toBe(false);

    // Taken, then a change refused: back to the one taken, not to what memory held before the call.
    const taken = store.setBool('opt-x', true);
    const refused = store.setBool('opt-x', false);
    // Index 2 belongs to `taken`: the repeated `false` above shared a write and made no persist
    // call of its own.
    answers[2]();
    answers[3](new Error('disk full'));
    await taken;
    await expect(refused).rejects.toThrow('disk full');
    expect(store.getBool('opt-x')).toBe(true);
  });
});
