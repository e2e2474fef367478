/*
 * Checks the replay of legacy logs against stated results and against the reference
 * `replayLiteral`. Small builders turn objects into log lines that pass through `readLog`, so the
 * inputs carry the line numbers a real file would give. The table fixes the expected result of
 * single rules for both functions. The random test only compares the two with each other, so a
 * mistake they share would show up in the table alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readLog, type LegacyLog } from './readLog';
import { replay, replayLiteral } from './replay';

/** A log from its lines: a document, "-" a removal query, "~" an update. */
const log = (...lines: string[]) => readLog(lines.join('\n'));
const doc = (v: object) => JSON.stringify(v);
const remove = (q: object) => `-${JSON.stringify(q)}`;
/**
 * With `r` true the changes are applied to an empty object instead of the matched document.
 */
const update = (q: object, c: object, r = false) => `~${JSON.stringify({ q, c, r })}`;

/**
 * Object.freeze reaches one level only, hence the recursion. Modules are strict code, so a write
 * to a frozen object throws where it happens. Parsed JSON has no cycles to guard against.
 */
function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null) {
    for (const child of Object.values(v)) deepFreeze(child);
    Object.freeze(v);
  }
  return v;
}

describe('replay', () => {
  // The two updates in order give 1 * 3 + 2 = 5; swapped they would give 9. In the changed "_id"
  // row the first line for "b" comes while the document is still "a", and the second line for "a"
  // comes when it is already "b", so only "new id" is stored. After the rename the removal of "a"
  // finds no "_id", while the empty query still matches.
  it.each<[string, LegacyLog, object[]]>([
    ['a removal after its document', log(doc({ _id: 'a' }), remove({ _id: 'a' })), []],
    [
      'a removal before its document',
      log(remove({ _id: 'a' }), doc({ _id: 'a', n: 1 })),
      [{ _id: 'a', n: 1 }],
    ],
    [
      'the empty removal query',
      log(doc({ _id: 'a' }), doc({ _id: 'b' }), remove({}), doc({ _id: 'c' })),
      [{ _id: 'c' }],
    ],
    [
      'two updates in order',
      log(
        doc({ _id: 'a', n: 1 }),
        update({ _id: 'a' }, { 'Op.multiply': { n: 3 } }),
        update({ _id: 'a' }, { 'Op.increment': { n: 2 } }),
      ),
      [{ _id: 'a', n: 5 }],
    ],
    [
      'a replace without "_id"',
      log(doc({ _id: 'a', n: 1 }), update({ _id: 'a' }, { title: 'New' }, true)),
      [{ title: 'New' }],
    ],
    [
      'later lines follow a changed "_id"',
      log(
        doc({ _id: 'a' }),
        update({ _id: 'b' }, { seen: 'before' }),
        update({ _id: 'a' }, { 'Op.set': { _id: 'b' } }),
        update({ _id: 'a' }, { seen: 'old id' }),
        update({ _id: 'b' }, { seen: 'new id' }),
        doc({ _id: 'a', keep: true }),
      ),
      [
        { _id: 'b', seen: 'new id' },
        { _id: 'a', keep: true },
      ],
    ],
    [
      'a rename away from "_id" leaves only unpinned lines',
      log(
        doc({ _id: 'a' }),
        update({ _id: 'a' }, { 'Op.rename': { _id: 'old' } }),
        remove({ _id: 'a' }),
        update({}, { all: 1 }),
      ),
      [{ old: 'a', all: 1 }],
    ],
    [
      'a removal stops the later updates',
      log(doc({ _id: 'a', n: 1 }), remove({ n: 1 }), update({ _id: 'a' }, { 'Op.set': { x: 1 } })),
      [],
    ],
    [
      'updates of one document only',
      log(
        doc({ _id: 'a', n: 1 }),
        doc({ _id: 'b', n: 1 }),
        update({ _id: 'b' }, { 'Op.increment': { n: 1 } }),
        update({ 'Op.gt': { n: 1 } }, { big: true }),
      ),
      [
        { _id: 'a', n: 1 },
        { _id: 'b', n: 2, big: true },
      ],
    ],
  ])('%s', (_name, input, expected) => {
    expect(replay(input)).toStrictEqual(expected);
    // Uses the same parsed log as the call above, so it also relies on that call leaving the log
    // unchanged.
    expect(replayLiteral(input)).toStrictEqual(expected);
  });

  it('never changes its input', () => {
    // n becomes 2, the list goes and `nested` becomes `moved`. The last line still matches by
    // "_id", but it replaces: it starts from an empty object, so "_id" is lost and only `moved.n`
    // = 9 remains.
    const input = deepFreeze(
      log(
        doc({ _id: 'a', nested: { n: 1, list: [1] } }),
        update({ _id: 'a' }, { 'Op.increment': { 'nested.n': 1 }, 'Op.unset': { 'nested.list': true } }),
        update({}, { 'Op.rename': { nested: 'moved' } }),
        update({ _id: 'a' }, { 'Op.set': { 'moved.n': 9 } }, true),
      ),
    );
    const before = JSON.stringify(input);
    expect(replay(input)).toStrictEqual([{ moved: { n: 9 } }]);
    expect(replayLiteral(input)).toStrictEqual([{ moved: { n: 9 } }]);
    expect(JSON.stringify(input)).toBe(before);
  });

  it('fails on a malformed change line even when nothing matches it', () => {
    const input = log(doc({ _id: 'a' }), '', update({ _id: 'zz' }, { 'Op.push': { tags: 'x' } }));
    expect(() => replay(input)).toThrow('Legacy database line 3: unknown change operator "Op.push"');
    // There is no document here, so the error can only come from compiling the change line.
    expect(() => replay(log(update({ _id: 'a' }, {}, 'yes' as unknown as boolean)))).toThrow(
      /"r" must be true or false/,
    );
    expect(() => replay(log('~{"c":{}}'))).toThrow(/line 1: a query must be a JSON object/);
  });

  // The fast replay finds the documents of a pinned line through an index of the pinned field; this checks
  // it against the literal rule on logs whose updates keep changing ids and the other pinned fields (set,
  // rename, unset, replace, nested paths, values of other types) between a few values.
  it("gives the literal rule's result on random logs", () => {
    // Few ids and a narrow range of numbers make queries hit documents often.
    const id = fc.constantFrom('a', 'b', 'c');
    const n = fc.integer({ min: -2, max: 4 });
    // The string "1" stands beside the number 1 because the index is a Map, which keeps them under
    // separate keys, and updates below can store either.
    const pinned = fc.oneof(
      id.map((i) => ({ _id: i })),
      fc.tuple(id, n).map(([i, k]) => ({ _id: i, n: k })),
      fc.tuple(id, n).map(([i, k]) => ({ 'Op.and': [{ n: { 'Op.gte': k } }, { _id: i }] })),
      // Equalities on other fields, whose values the updates below keep changing.
      n.map((k) => ({ n: k })),
      n.map((k) => ({ 'nest.v': k, n: { 'Op.ne': 0 } })),
      fc.constantFrom({ n: null }, { n: '1' }, { nest: null }, { old: 'a' }),
    );
    // The `Op.inList` array can be empty or hold the same id twice.
    const unpinned = fc.oneof(
      fc.constant({}),
      n.map((k) => ({ n: { 'Op.lt': k } })),
      fc.tuple(id, id).map(([i, j]) => ({ 'Op.or': [{ _id: i }, { _id: j }] })),
      id.map((i) => ({ 'Op.not': { _id: i } })),
      fc.array(id, { maxLength: 2 }).map((ids) => ({ _id: { 'Op.inList': ids } })),
      fc.constant({ old: { 'Op.ne': null } }),
      fc.constant({ _id: 7 }),
    );
    // Three queries in four are drawn from `pinned`, to keep the index busy.
    const query = fc.oneof({ weight: 3, arbitrary: pinned }, { weight: 1, arbitrary: unpinned });
    // Plain keys go first, so `n: 3` with a multiply by 2 stores 6. The increment leaves a string
    // "_id" alone, turns 7 into 8 and a missing one into 1. Renaming n to `nest` can put a scalar
    // where `nest.v` expects an object.
    const op = fc.oneof(
      id.map((i) => ({ 'Op.set': { _id: i } })),
      id.map((i) => ({ _id: i })),
      fc.constant({ 'Op.set': { _id: 7 } }),
      fc.constant({ 'Op.increment': { _id: 1, n: 1 } }),
      fc.constant({ 'Op.rename': { _id: 'old' } }),
      fc.constant({ 'Op.rename': { old: '_id' } }),
      fc.constant({ 'Op.unset': { _id: true } }),
      n.map((k) => ({ 'Op.max': { n: k } })),
      n.map((k) => ({ 'Op.min': { n: k } })),
      n.map((k) => ({ n: k, 'Op.multiply': { n: 2 } })),
      n.map((k) => ({ 'Op.set': { 'nest.v': k } })),
      fc.constantFrom({ 'Op.set': { n: null } }, { 'Op.set': { n: '1' } }, { 'Op.rename': { n: 'nest' } }),
      fc.constant({ 'Op.unset': { n: true } }),
    );
    // Of eight parts, three are documents, four are changes and one is filler. Lines without a
    // brace are skipped uncounted, while the "$meta" and "?" lines take a number, which leaves
    // gaps between the line numbers.
    const line = fc.oneof(
      { weight: 2, arbitrary: fc.tuple(id, n).map(([i, k]) => doc({ _id: i, n: k })) },
      { weight: 1, arbitrary: fc.tuple(id, n).map(([i, k]) => doc({ _id: i, nest: { v: k } })) },
      { weight: 1, arbitrary: query.map(remove) },
      { weight: 3, arbitrary: fc.tuple(query, op, fc.boolean()).map(([q, c, r]) => update(q, c, r)) },
      {
        weight: 1,
        arbitrary: fc.constantFrom('', 'no brace here', '$meta{"version":1}', '?{"ignored":true}'),
      },
    );
    // On a failure fast-check shrinks the array of lines, so the report shows a short log.
    fc.assert(
      fc.property(fc.array(line, { maxLength: 40 }), (lines) => {
        const input = log(...lines);
        expect(replay(input)).toStrictEqual(replayLiteral(input));
      }),
      { numRuns: 3000 },
    );
  });
});
