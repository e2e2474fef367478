import { Preferences } from '@capacitor/preferences';
import type { PreferenceValue } from '../Platform';
import { PreferenceCache, isPreferenceValue } from '../PreferenceCache';
import { SerialQueue } from '../SerialQueue';

/**
 * The preference store over the Capacitor Preferences plugin (localStorage on the web). Each value is
 * kept as its JSON text, so a bool, an int, a string and a list of strings each read back as what they were.
 */
export class CapacitorPreferences {
  /**
   * Loads every key. A stored value that is not the JSON of one of the four kinds fails the opening with
   * the key's name, and nothing is written over it.
   */
  static async open(): Promise<PreferenceCache> {
    const { keys } = await Preferences.keys();
    const entries: [string, PreferenceValue][] = [];
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        parsed = undefined;
      }
      if (!isPreferenceValue(parsed)) {
        throw new Error(
          `The stored preference "${key}" holds ${JSON.stringify(value)}, which is not a boolean, a string, ` +
            'an integer or a list of strings in JSON',
        );
      }
      entries.push([key, parsed]);
    }
    // One line for every change, so the plugin sees them in the order they were made.
    const queue = new SerialQueue<null>();
    return new PreferenceCache(entries, (key, value) =>
      queue.run(null, () =>
        value === undefined
          ? Preferences.remove({ key })
          : Preferences.set({ key, value: JSON.stringify(value) }),
      ),
    );
  }
}
