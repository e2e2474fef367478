/*
 * Runs compileQuery against one shared document and checks which queries match it, which equality
 * a query reports as pinned, and which malformed queries throw. Each of the three is a table whose
 * rows feed one short test body, so a new case is a new row. The match rows read the same
 * document, so a predicate that changed it would disturb later rows. The pin and refusal rows use
 * no document, because both outcomes are settled while the query is compiled.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../db/json';
import { compileQuery } from './compileQuery';

/**
 * The values are picked so that near misses can be told apart: `none` stores null where `missing`
 * is absent, and `list` holds an object that "list.0.level" would reach if paths entered arrays.
 * `word` sorts before "sun" for the string comparisons.
 */
const doc: JsonMap = {
  _id: 'a1',
  title: 'Flying over the sea',
  n: 5,
  word: 'moon',
  lucid: true,
  none: null,
  tags: ['water', 'sky'],
  meta: { mood: 'calm', depth: { level: 2 } },
  list: [{ level: 2 }],
};

describe('compileQuery', () => {
  // Several rows guard against JavaScript's own habits. Plain `>` would coerce 5 > "1" to true,
  // yet mixed types must give false, and "constructor.name" would find "Object" if inherited
  // properties were read. The datetime row adds no test for `n`, so `_id` alone decides. With n =
  // 5, the range row passes "Op.gt" 3 but fails "Op.lt" 5, so it is false. In the nesting row the
  // "Op.not" branch fails and the "Op.and" branch holds, which is enough for "Op.or".
  it.each<[string, unknown, boolean]>([
    ['the empty query', {}, true],
    ['an equal string', { _id: 'a1' }, true],
    ['another string', { _id: 'a2' }, false],
    ['all plain keys', { _id: 'a1', n: 5 }, true],
    ['one plain key differs', { _id: 'a1', n: 6 }, false],
    ['a dot path', { 'meta.depth.level': 2 }, true],
    ['a dot path that differs', { 'meta.depth.level': 3 }, false],
    ['no path through an array', { 'list.0.level': 2 }, false],
    ['an object, key order ignored', { meta: { depth: { level: 2 }, mood: 'calm' } }, true],
    ['an object with a key less', { meta: { mood: 'calm' } }, false],
    ['an array in order', { tags: ['water', 'sky'] }, true],
    ['an array is not searched', { tags: 'water' }, false],
    ['an array out of order', { tags: ['sky', 'water'] }, false],
    ['a stored null', { none: null }, true],
    ['null for a missing path', { missing: null }, false],
    ['no number equals its string', { n: '5' }, false],
    ['a matching regex', { title: { $type: 'regex', pattern: '^Fly.*sea$' } }, true],
    ['a regex that does not match', { title: { $type: 'regex', pattern: '^sea' } }, false],
    ['a regex against a number', { n: { $type: 'regex', pattern: '5' } }, false],
    ['another $type drops its key', { _id: 'a1', n: { $type: 'datetime', value: 3 } }, true],
    ['only own keys are read', { 'constructor.name': 'Object' }, false],
    ['"Op.and" of matches', { 'Op.and': [{ _id: 'a1' }, { n: 5 }] }, true],
    ['"Op.and" with one miss', { 'Op.and': [{ _id: 'a1' }, { n: 4 }] }, false],
    ['"Op.and" empty', { 'Op.and': [] }, true],
    ['"Op.or" with one match', { 'Op.or': [{ _id: 'zz' }, { n: 5 }] }, true],
    ['"Op.or" of misses', { 'Op.or': [{ _id: 'zz' }, { n: 4 }] }, false],
    ['"Op.or" empty', { 'Op.or': [] }, false],
    ['"Op.not" of a miss', { 'Op.not': { n: 4 } }, true],
    ['"Op.not" of a match', { 'Op.not': { n: 5 } }, false],
    ['"Op.lt" numbers', { 'Op.lt': { n: 6 } }, true],
    ['"Op.lt" equal', { 'Op.lt': { n: 5 } }, false],
    ['"Op.lte" equal', { 'Op.lte': { n: 5 } }, true],
    ['"Op.gt" numbers', { 'Op.gt': { n: 4 } }, true],
    ['"Op.gte" equal', { 'Op.gte': { n: 5 } }, true],
    ['"Op.gte" greater', { 'Op.gte': { n: 6 } }, false],
    ['"Op.lt" strings', { 'Op.lt': { word: 'sun' } }, true],
    ['"Op.gt" strings', { 'Op.gt': { word: 'sun' } }, false],
    ['"Op.gt" number against string', { 'Op.gt': { n: '1' } }, false],
    ['"Op.lt" missing path', { 'Op.lt': { missing: 100 } }, false],
    ['"Op.lt" on every path given', { 'Op.lt': { n: 6, 'meta.depth.level': 1 } }, false],
    ['"Op.ne" different', { 'Op.ne': { n: 4 } }, true],
    ['"Op.ne" equal', { 'Op.ne': { n: 5 } }, false],
    ['"Op.ne" missing path', { 'Op.ne': { missing: 5 } }, true],
    ['"Op.inList" containing it', { 'Op.inList': { word: ['sun', 'moon'] } }, true],
    ['"Op.inList" deep', { 'Op.inList': { meta: [{ mood: 'calm', depth: { level: 2 } }] } }, true],
    ['"Op.inList" not containing it', { 'Op.inList': { word: ['sun'] } }, false],
    ['"Op.inList" missing path', { 'Op.inList': { missing: [null] } }, false],
    ['"Op.notInList" not containing it', { 'Op.notInList': { word: ['sun'] } }, true],
    ['"Op.notInList" containing it', { 'Op.notInList': { word: ['moon'] } }, false],
    ['field level "Op.gt"', { n: { 'Op.gt': 3 } }, true],
    ['field level range', { n: { 'Op.gt': 3, 'Op.lt': 5 } }, false],
    ['field level "Op.inList" on a path', { 'meta.mood': { 'Op.inList': ['calm', 'wild'] } }, true],
    ['field level "Op.ne"', { word: { 'Op.ne': 'moon' } }, false],
    [
      'nesting',
      { 'Op.or': [{ 'Op.not': { lucid: true } }, { 'Op.and': [{ n: { 'Op.gte': 5 } }, { word: 'moon' }] }] },
      true,
    ],
  ])('%s', (_name, query, expected) => {
    expect(compileQuery(query).matches(doc)).toBe(expected);
  });

  // A pin must be true of every possible match, so "Op.or" and "Op.not" give none, even with a
  // single sub-query. `_id` takes over from a pin found earlier: { n: 5, _id: "a1" } first pins
  // `n`, then `_id`. Otherwise the first scalar stays, and the array under `tags` is passed over
  // in favour of `done`.
  it.each<[unknown, [string, unknown] | undefined]>([
    [{ _id: 'a1' }, ['_id', 'a1']],
    [{ n: 5, _id: 'a1' }, ['_id', 'a1']],
    [{ 'Op.and': [{ n: 5 }, { 'Op.and': [{ _id: 'a1' }] }] }, ['_id', 'a1']],
    [{ _id: 5 }, ['_id', 5]],
    [{ 'a.b': null, n: { 'Op.gt': 1 } }, ['a.b', null]],
    [{ tags: ['x'], done: false }, ['done', false]],
    [{ _id: { $type: 'regex', pattern: 'a1' } }, undefined],
    [{ _id: { 'Op.inList': ['a1'] } }, undefined],
    [{ 'Op.or': [{ _id: 'a1' }] }, undefined],
    [{ 'Op.not': { _id: 'a1' } }, undefined],
  ])('pins %j to %j', (query, pinned) => {
    const p = compileQuery(query).pinned;
    // Without a pin, `p` itself is undefined and is compared as such. A pinned null or false still
    // yields a pair, because the check is on the object and not on its value.
    expect(p && [p.path, p.value]).toEqual(pinned);
  });

  // One "Op." key turns the whole object into a field-level condition, which is why `level` beside
  // "Op.gt" is refused instead of being compared as data. "Op.and" is refused there too, since
  // only comparisons may stand under a field.
  it.each<[unknown, RegExp]>([
    [[{ _id: 'a1' }], /must be a JSON object/],
    [{ 'Op.regex': { title: 'x' } }, /unknown query operator "Op.regex"/],
    [{ 'Op.and': { _id: 'a1' } }, /"Op.and" takes a list/],
    [{ 'Op.or': [1] }, /"Op.or" takes a list/],
    [{ 'Op.not': [{ _id: 'a1' }] }, /"Op.not" takes one sub-query/],
    [{ 'Op.lt': 5 }, /"Op.lt" takes an object of paths/],
    [{ 'Op.inList': { word: 'moon' } }, /"Op.inList" takes a list/],
    [{ title: { $type: 'regex', pattern: '(' } }, /invalid regular expression/],
    [{ title: { $type: 'regex' } }, /needs a "pattern" string/],
    [{ 'Op.ne': { title: { $type: 'regex', pattern: 'a' } } }, /cannot take a regular expression/],
    [{ n: { 'Op.gt': 3, level: 2 } }, /"level" is not a field-level query operator/],
    [{ n: { 'Op.and': [] } }, /"Op.and" is not a field-level query operator/],
  ])('refuses %j', (query, message) => {
    // Only compiling is wrapped, and `matches` is not called, so the error has to come before any
    // document is tested.
    expect(() => compileQuery(query)).toThrow(message);
  });
});
