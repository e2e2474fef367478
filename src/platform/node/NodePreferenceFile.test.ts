/*
 * Runs the preference store against real files in a fresh temporary folder, checking both the
 * cache and the text on disk. The first two tests go from setters to the file and, in one of them,
 * back through a second opening. The others plant a bad file and check that opening it rejects.
 */
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePreferenceFile } from './NodePreferenceFile';

describe('NodePreferenceFile', () => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'noct-prefs-'));
    // The `config` folder is not created here, so the first write has to make it. Tests that plant
    // a file create it themselves.
    file = nodePath.join(dir, 'config', 'preferences.json');
  });

  afterEach(async () => {
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it('starts empty without a file and writes every change through as one JSON object', async () => {
    const store = await NodePreferenceFile.open(file);
    expect(store.keys()).toEqual([]);
    await store.setBool('amoled-dark', false);
    await store.setString('datetime-format', 'd/M/Y:H:i:s O');
    await store.setInt('profile', 3);
    await store.setStringList('ld-methods', ['WILD', 'Träume']);
    await store.setString('gone', 'x');
    await store.remove('gone');
    expect(JSON.parse(await fsp.readFile(file, 'utf8'))).toEqual({
      'amoled-dark': false,
      'datetime-format': 'd/M/Y:H:i:s O',
      profile: 3,
      'ld-methods': ['WILD', 'Träume'],
    });

    // A second opening has only the file to go by, so `false`, 3 and the list must survive the
    // trip through JSON with their types.
    const again = await NodePreferenceFile.open(file);
    expect(again.getBool('amoled-dark')).toBe(false);
    expect(again.getInt('profile')).toBe(3);
    expect(again.getStringList('ld-methods')).toEqual(['WILD', 'Träume']);
    expect(again.containsKey('gone')).toBe(false);
  });

  it('leaves the last change on disk when setters are not awaited', async () => {
    const store = await NodePreferenceFile.open(file);
    // None of the 20 calls is awaited before the next, so their writes are pending together. The
    // file must still end with the last value set, 19, and not with whichever write finished last.
    const writes = Array.from({ length: 20 }, (_, i) => store.setInt('profile', i));
    writes.push(store.setBool('opt-wild', true));
    await Promise.all(writes);
    expect(JSON.parse(await fsp.readFile(file, 'utf8'))).toEqual({ profile: 19, 'opt-wild': true });
    // The exact listing also proves that no temporary file stays behind beside the real one.
    expect(await fsp.readdir(nodePath.dirname(file))).toEqual(['preferences.json']);
  });

  it.each([
    ['not JSON', '{"profile": 2,', /not valid JSON/],
    ['an array', '["profile"]', /does not hold a JSON object/],
    ['null', 'null', /does not hold a JSON object/],
    ['a fraction', '{"profile": 1.5}', /holds 1.5 under "profile"/],
    ['an object value', '{"x": {"a": 1}}', /under "x"/],
    ['a list with a number', '{"ld-methods": ["a", 2]}', /under "ld-methods"/],
    ['a null value', '{"night-format": null}', /under "night-format"/],
  ])('refuses to open a file holding %s, and leaves it as it was', async (_label, content, message) => {
    await fsp.mkdir(nodePath.dirname(file), { recursive: true });
    await fsp.writeFile(file, content);
    await expect(NodePreferenceFile.open(file)).rejects.toThrow(message);
    // A string given to `toThrow` is matched as a substring, so the message has to name the file
    // at fault.
    await expect(NodePreferenceFile.open(file)).rejects.toThrow(file);
    expect(await fsp.readFile(file, 'utf8')).toBe(content);
  });

  it('does not quote the file where it is not JSON: it may hold the hash of the PIN', async () => {
    await fsp.mkdir(nodePath.dirname(file), { recursive: true });
    await fsp.writeFile(file, '{"lock-pin-hash": c2VjcmV0}');
    // The `$` ends the message at the one unexpected character, so no further text from the file
    // can follow it.
    await expect(NodePreferenceFile.open(file)).rejects.toThrow(/not valid JSON: Unexpected token 'c'$/);
  });

  it('refuses a file that is not UTF-8 or not a file', async () => {
    await fsp.mkdir(nodePath.dirname(file), { recursive: true });
    // The byte 0xff never occurs in valid UTF-8, so the read has to reject it instead of putting a
    // replacement character in its place.
    await fsp.writeFile(file, Buffer.from([0x7b, 0xff, 0x7d]));
    await expect(NodePreferenceFile.open(file)).rejects.toThrow(/Cannot read the preferences file .*UTF-8/);
    await fsp.rm(file);
    // A folder at this path exists, so it must not pass for the absent file that opens as an empty
    // store.
    await fsp.mkdir(file);
    await expect(NodePreferenceFile.open(file)).rejects.toThrow(/Cannot read the preferences file/);
  });
});
