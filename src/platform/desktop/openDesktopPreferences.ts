import type { PreferenceValue } from '../Platform';
import { PreferenceCache, isPreferenceValue } from '../PreferenceCache';
import { SerialQueue } from '../SerialQueue';
import type { DesktopApi } from './DesktopApi';

/** The preference store kept by the desktop host in its preferences file: loaded whole, written through. */
export async function openDesktopPreferences(api: DesktopApi): Promise<PreferenceCache> {
  const { values } = await api.json<{ values: Record<string, unknown> }>('prefs', { method: 'GET' });
  const entries = Object.entries(values);
  for (const [key, value] of entries) {
    if (!isPreferenceValue(value))
      throw new Error(`The host sent ${JSON.stringify(value)} for preference "${key}"`);
  }
  // Changes are sent one at a time, in order, so the host's file ends as this store does. They outlive
  // the page: a screen writes what it holds when the window closes.
  const queue = new SerialQueue<null>();
  return new PreferenceCache(entries as [string, PreferenceValue][], (key, value) =>
    queue.run(null, () =>
      value === undefined
        ? api.send('prefs/remove', { json: { key }, keepalive: true })
        : api.send('prefs/set', { json: { key, value }, keepalive: true }),
    ),
  );
}
