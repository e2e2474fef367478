import { jsonErrorText } from '../../errorText';
import * as fsp from 'node:fs/promises';
import type { PreferenceValue } from '../Platform';
import { PreferenceCache, isPreferenceValue } from '../PreferenceCache';
import { NodeFileSystem } from './NodeFileSystem';

/**
 * The preference store kept in one JSON file: an object mapping each key to a boolean, a string, an integer
 * or an array of strings. The whole file is rewritten atomically after every change.
 */
export class NodePreferenceFile {
  /**
   * Loads the file; a missing file is an empty store. A file that cannot be read, is not such an object or
   * holds another kind of value fails the opening, and is never written over.
   */
  static async open(file: string, fs: NodeFileSystem = new NodeFileSystem()): Promise<PreferenceCache> {
    const entries = await readPreferenceFile(file, fs);
    return new PreferenceCache(entries, (_key, _value, all) => fs.writeText(file, serialise(all)));
  }
}

async function readPreferenceFile(file: string, fs: NodeFileSystem): Promise<[string, PreferenceValue][]> {
  let text: string;
  try {
    text = await fs.readText(file);
  } catch (e) {
    // Only a file that is really absent counts as an empty store: a folder or an unreadable file is an error.
    if ((e as { code?: unknown }).code === 'ENOENT' && !(await fsp.lstat(file).catch(() => null))) return [];
    throw new Error(`Cannot read the preferences file ${file}: ${(e as Error).message}`, { cause: e });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`The preferences file ${file} is not valid JSON: ${jsonErrorText(e)}`, { cause: e });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The preferences file ${file} does not hold a JSON object`);
  }
  const entries = Object.entries(parsed as Record<string, unknown>);
  for (const [key, value] of entries) {
    if (!isPreferenceValue(value)) {
      throw new Error(
        `The preferences file ${file} holds ${JSON.stringify(value)} under "${key}": ` +
          'only booleans, strings, integers and lists of strings are kept',
      );
    }
  }
  return entries as [string, PreferenceValue][];
}

function serialise(all: ReadonlyMap<string, PreferenceValue>): string {
  return `${JSON.stringify(Object.fromEntries(all), null, 2)}\n`;
}
