/*
 * Exercises CapacitorPreferences against the plugin itself instead of a mock. Values written
 * through one opened store are checked by opening a second one or by asking the plugin directly.
 * All tests share the plugin's storage, so it is emptied before each.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferences } from './CapacitorPreferences';

describe('CapacitorPreferences', () => {
  beforeEach(async () => {
    await Preferences.clear();
  });

  it('keeps each kind of value through a re-open', async () => {
    const store = await CapacitorPreferences.open();
    expect(store.keys()).toEqual([]);
    await store.setBool('amoled-dark', false);
    await store.setInt('profile', 3);
    await store.setString('datetime-format', 'd/M/Y:H:i:s O');
    // Stored as JSON text with its quotes, "42", so it reads back as a string and not as the
    // integer 42.
    await store.setString('numeric-text', '42');
    await store.setStringList('methods', ['MILD', 'WILD', '']);
    await store.setStringList('empty', []);
    await store.setBool('gone', true);
    await store.remove('gone');

    // The second open fills a new cache from the plugin alone, so these values have been through
    // JSON and back.
    const again = await CapacitorPreferences.open();
    expect(again.getBool('amoled-dark')).toBe(false);
    expect(again.getInt('profile')).toBe(3);
    expect(again.getString('datetime-format')).toBe('d/M/Y:H:i:s O');
    expect(again.getString('numeric-text')).toBe('42');
    expect(again.getStringList('methods')).toEqual(['MILD', 'WILD', '']);
    expect(again.getStringList('empty')).toEqual([]);
    expect(again.containsKey('gone')).toBe(false);
    expect(() => again.getString('profile')).toThrow();
  });

  it('stores changes in the order they were made', async () => {
    const store = await CapacitorPreferences.open();
    // All five calls start before any is awaited; the queue runs them one at a time, which leaves
    // 5 stored last.
    await Promise.all([1, 2, 3, 4, 5].map((n) => store.setInt('profile', n)));
    expect((await Preferences.get({ key: 'profile' })).value).toBe('5');
  });

  it.each([
    ['text that is not JSON', 'dark'],
    ['a fraction', '1.5'],
    ['an object', '{"a":1}'],
    ['a list with a number', '["a",1]'],
    ['null', 'null'],
  ])('refuses to open over %s, and keeps it', async (_label, raw) => {
    // A valid neighbour, so the error has to name the key that is at fault.
    await Preferences.set({ key: 'amoled-dark', value: 'true' });
    await Preferences.set({ key: 'theme', value: raw });
    await expect(CapacitorPreferences.open()).rejects.toThrow(/"theme"/);
    expect((await Preferences.get({ key: 'theme' })).value).toBe(raw);
  });
});
