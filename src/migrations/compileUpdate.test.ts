/*
 * Checks compileUpdate, which takes a changes object and a replace flag and returns a function
 * that applies the changes to a document. One table covers the operators, single tests cover
 * replacing, "__proto__" keys and copying of values, and a last table covers changes refused at
 * compile time.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../db/json';
import { compileUpdate } from './compileUpdate';

/**
 * A function, not a constant, because updates can change the document in place: each call gives
 * fresh nested objects, so no row sees another's changes and the expected value shares nothing
 * with the input.
 */
const base = (): JsonMap => ({ _id: 'a1', n: 10, s: 'text', nested: { x: 1, y: [1, 2] } });

describe('compileUpdate', () => {
  // Order shows in the numbers: plain keys first gives 5 + 1 = 6, where written order would leave
  // 5, and multiplying before adding gives 10 * 2 + 1 = 21, not 22. "Op.max" acts as an upper
  // bound and "Op.min" as a lower one, so "Op.max" 4 turns 10 into 4. A missing path counts as 0,
  // hence "Op.max" 5 stores 0 and -2 stores -2.
  it.each<[string, unknown, JsonMap]>([
    [
      'a plain key replaces the value whole',
      { nested: { z: 3 } },
      { _id: 'a1', n: 10, s: 'text', nested: { z: 3 } },
    ],
    [
      'a dotted plain key is a path',
      { 'nested.x': 2 },
      { _id: 'a1', n: 10, s: 'text', nested: { x: 2, y: [1, 2] } },
    ],
    ['"Op.set" adds a key at the end', { 'Op.set': { title: 'Sea' } }, { ...base(), title: 'Sea' }],
    ['"Op.set" makes missing objects', { 'Op.set': { 'a.b.c': 1 } }, { ...base(), a: { b: { c: 1 } } }],
    [
      '"Op.set" replaces a non-object on the way',
      { 'Op.set': { 's.t': 1, 'nested.y.k': 2 } },
      { _id: 'a1', n: 10, s: { t: 1 }, nested: { x: 1, y: { k: 2 } } },
    ],
    [
      '"Op.unset" true removes the key',
      { 'Op.unset': { 'nested.x': true, n: true } },
      { _id: 'a1', s: 'text', nested: { y: [1, 2] } },
    ],
    ['"Op.unset" false does nothing', { 'Op.unset': { n: false } }, base()],
    ['"Op.unset" of a missing path does nothing', { 'Op.unset': { 'no.such': true, 's.t': true } }, base()],
    [
      '"Op.increment" adds',
      { 'Op.increment': { n: 5, 'nested.x': -1 } },
      { ...base(), n: 15, nested: { x: 0, y: [1, 2] } },
    ],
    [
      '"Op.increment" starts a missing path at 0',
      { 'Op.increment': { 'c.d': 2 } },
      { ...base(), c: { d: 2 } },
    ],
    ['"Op.multiply" multiplies', { 'Op.multiply': { n: 3 } }, { ...base(), n: 30 }],
    ['"Op.multiply" of a missing path gives 0', { 'Op.multiply': { m: 3 } }, { ...base(), m: 0 }],
    ['"Op.max" lowers a greater value to g', { 'Op.max': { n: 4 } }, { ...base(), n: 4 }],
    ['"Op.max" keeps a smaller value', { 'Op.max': { n: 40 } }, base()],
    ['"Op.max" on a missing path: 0 > -2', { 'Op.max': { m: -2 } }, { ...base(), m: -2 }],
    ['"Op.max" on a missing path stores 0', { 'Op.max': { m: 5 } }, { ...base(), m: 0 }],
    ['"Op.min" raises a smaller value to g', { 'Op.min': { n: 40 } }, { ...base(), n: 40 }],
    ['"Op.min" keeps a greater value', { 'Op.min': { n: 4 } }, base()],
    [
      'the four leave a non-number',
      { 'Op.increment': { s: 1 }, 'Op.multiply': { nested: 2 }, 'Op.max': { s: 0 }, 'Op.min': { _id: 99 } },
      base(),
    ],
    [
      '"Op.rename" moves the value within its object',
      { 'Op.rename': { 'nested.x': 'w' } },
      { _id: 'a1', n: 10, s: 'text', nested: { y: [1, 2], w: 1 } },
    ],
    [
      '"Op.rename" replaces the target',
      { 'Op.rename': { n: 's' } },
      { _id: 'a1', s: 10, nested: { x: 1, y: [1, 2] } },
    ],
    ['"Op.rename" of a missing path does nothing', { 'Op.rename': { m: 'k', 'no.such': 'k' } }, base()],
    ['plain keys go before operators', { 'Op.increment': { n: 1 }, n: 5 }, { ...base(), n: 6 }],
    [
      'operators go in the order written',
      { 'Op.multiply': { n: 2 }, 'Op.increment': { n: 1 } },
      { ...base(), n: 21 },
    ],
  ])('%s', (_name, changes, expected) => {
    // The strict comparison tells a removed key from one left holding undefined, which matters for
    // "Op.unset" and "Op.rename".
    expect(compileUpdate(changes, false)(base())).toStrictEqual(expected);
  });

  // Nothing of the old document survives, `_id` included, and `n` counts from 0 to 2 rather than
  // from 10 to 12.
  it('starts from an empty document when replacing', () => {
    expect(compileUpdate({ title: 'New', 'Op.increment': { n: 2 } }, true)(base())).toStrictEqual({
      title: 'New',
      n: 2,
    });
  });

  it('never reaches Object.prototype through "__proto__"', () => {
    const doc = JSON.parse('{"_id":"a1"}') as JsonMap;
    // Parsed from text because "__proto__" in an object literal would set the prototype, while
    // JSON.parse makes it an ordinary own key.
    const changes: unknown = JSON.parse('{"Op.set":{"__proto__.polluted":1},"__proto__":{"p":2}}');
    const result = compileUpdate(changes, false)(doc);
    expect(({} as JsonMap).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    // Compared as text, since stringify lists own keys only. The plain key runs first and stores
    // `p`, then "Op.set" adds `polluted` beside it.
    expect(JSON.stringify(result)).toBe('{"_id":"a1","__proto__":{"p":2,"polluted":1}}');
  });

  it('copies the values it sets, so later changes never reach the log line', () => {
    const changes = { 'Op.set': { a: { b: 1 } } };
    const doc = compileUpdate(changes, false)({});
    // The returned document is ignored: the next line relies on `doc` itself having been changed.
    // Had the set value been shared, `b` in `changes` would now be 2 as well.
    compileUpdate({ 'Op.increment': { 'a.b': 1 } }, false)(doc);
    expect(doc).toEqual({ a: { b: 2 } });
    expect(changes).toEqual({ 'Op.set': { a: { b: 1 } } });
  });

  // The string "1" is refused as an increment; with `+` it would join onto the stored number as
  // text.
  it.each<[unknown, RegExp]>([
    [[], /must be a JSON object/],
    [{ 'Op.push': { tags: 'x' } }, /unknown change operator "Op.push"/],
    [{ 'Op.set': 5 }, /"Op.set" takes an object of paths/],
    [{ 'Op.increment': { n: '1' } }, /"Op.increment" takes a number/],
    [{ 'Op.rename': { n: 1 } }, /"Op.rename" takes a new key name/],
  ])('refuses %j', (changes, message) => {
    expect(() => compileUpdate(changes, false)).toThrow(message);
  });
});
