// Queries of the legacy log, compiled once per line into a predicate.
//
// Semantics where the log format leaves room:
// - A plain key is a dot path into nested objects; its value must deep-equal the stored value (object key
//   order ignored). A missing path equals nothing, not even null; arrays are compared whole, not searched.
// - A plain key's value {"$type": "regex", "pattern": p} matches a stored string that `new RegExp(p)` finds;
//   any other "$type" object drops the key. An object whose keys are comparison operators is a field-level
//   condition: {"age": {"Op.gt": 3}} is the same as {"Op.gt": {"age": 3}}.
// - "Op.lt", "Op.gt", "Op.lte", "Op.gte" hold only between two numbers or two strings (by UTF-16 code
//   units); otherwise, or when the path is missing, they are false.
// - "Op.ne" and "Op.notInList" are the negations of equality and "Op.inList", so a missing path passes them.
// - "Op.and" / "Op.or" take a list of sub-queries (an empty "Op.or" matches nothing); "Op.not" one sub-query.
// - Anything else beginning with "Op." is an error, as is a malformed operand: the log is not understood.
import type { JsonMap } from '../db/json';
import { deepEqual, getOwn, isJsonObject, readPath } from './jsonPath';

/** A value a plain key can be compared with by `===`. */
export type Scalar = string | number | boolean | null;

/** An equality every match must meet: the value at `path` is `value`. */
export interface Pinned {
  readonly path: string;
  readonly value: Scalar;
}

export interface CompiledQuery {
  matches(doc: JsonMap): boolean;
  /**
   * When set, only a document whose value at this path is this very scalar can match (a plain key of the
   * query or of an "Op.and" in it; "_id" when it is one of them).
   */
  readonly pinned: Pinned | undefined;
}

function isScalar(v: unknown): v is Scalar {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function better(a: Pinned | undefined, b: Pinned | undefined): Pinned | undefined {
  if (a === undefined) return b;
  if (b !== undefined && a.path !== '_id' && b.path === '_id') return b;
  return a;
}

type Predicate = (doc: JsonMap) => boolean;
/** A test of the value at a path; undefined stands for a missing path. */
type ValueTest = (value: unknown) => boolean;

const COMPARISONS = new Set(['Op.lt', 'Op.gt', 'Op.lte', 'Op.gte', 'Op.ne', 'Op.inList', 'Op.notInList']);

export function compileQuery(query: unknown): CompiledQuery {
  if (!isJsonObject(query)) throw new Error(`a query must be a JSON object, not ${JSON.stringify(query)}`);
  const { predicate, pinned } = compileObject(query);
  return { matches: predicate, pinned };
}

function compileObject(query: JsonMap): { predicate: Predicate; pinned: Pinned | undefined } {
  const predicates: Predicate[] = [];
  let pinned: Pinned | undefined;
  for (const key of Object.keys(query)) {
    const value = query[key];
    if (key === 'Op.and' || key === 'Op.or') {
      const subs = subQueries(key, value).map(compileObject);
      const tests = subs.map((s) => s.predicate);
      predicates.push(key === 'Op.and' ? (d) => tests.every((t) => t(d)) : (d) => tests.some((t) => t(d)));
      // Every sub-query of an "and" must hold, so one pinned sub-query pins the whole.
      if (key === 'Op.and') for (const sub of subs) pinned = better(pinned, sub.pinned);
    } else if (key === 'Op.not') {
      if (!isJsonObject(value)) throw new Error(`"Op.not" takes one sub-query, not ${JSON.stringify(value)}`);
      const sub = compileObject(value).predicate;
      predicates.push((d) => !sub(d));
    } else if (COMPARISONS.has(key)) {
      if (!isJsonObject(value))
        throw new Error(`"${key}" takes an object of paths, not ${JSON.stringify(value)}`);
      for (const path of Object.keys(value)) {
        const test = comparison(key, value[path]);
        if (test) predicates.push(atPath(path, test));
      }
    } else if (key.startsWith('Op.')) {
      throw new Error(`unknown query operator "${key}"`);
    } else {
      const test = plainTest(value);
      if (test) predicates.push(atPath(key, test));
      if (isScalar(value)) pinned = better(pinned, { path: key, value });
    }
  }
  if (predicates.length === 1) return { predicate: predicates[0], pinned };
  return { predicate: (d) => predicates.every((p) => p(d)), pinned };
}

function subQueries(op: string, value: unknown): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new Error(`"${op}" takes a list of sub-queries, not ${JSON.stringify(value)}`);
  }
  return value;
}

function atPath(path: string, test: ValueTest): Predicate {
  const segments = path.split('.');
  if (segments.length === 1) return (d) => test(getOwn(d, path));
  return (d) => test(readPath(d, segments));
}

/** "$type" objects encode values JSON has no form for; only regular expressions are understood. */
function typedValue(value: unknown): 'regex' | 'other' | undefined {
  if (!isJsonObject(value) || !Object.hasOwn(value, '$type')) return undefined;
  return value.$type === 'regex' ? 'regex' : 'other';
}

/** The test for a plain key's value, or undefined when the key is dropped. */
function plainTest(expected: unknown): ValueTest | undefined {
  const typed = typedValue(expected);
  if (typed === 'other') return undefined;
  if (typed === 'regex') return regexTest((expected as JsonMap).pattern);
  if (isJsonObject(expected)) {
    const keys = Object.keys(expected);
    if (keys.some((k) => k.startsWith('Op.'))) {
      const tests: ValueTest[] = [];
      for (const k of keys) {
        if (!COMPARISONS.has(k)) throw new Error(`"${k}" is not a field-level query operator`);
        const test = comparison(k, expected[k]);
        if (test) tests.push(test);
      }
      return (v) => tests.every((t) => t(v));
    }
  }
  return equalTo(expected);
}

function equalTo(expected: unknown): ValueTest {
  if (typeof expected !== 'object' || expected === null) return (v) => v === expected;
  return (v) => v !== undefined && deepEqual(v, expected);
}

function regexTest(pattern: unknown): ValueTest {
  if (typeof pattern !== 'string')
    throw new Error(`a regular expression needs a "pattern" string, not ${JSON.stringify(pattern)}`);
  let re: RegExp;
  try {
    re = new RegExp(pattern);
  } catch (e) {
    throw new Error(`invalid regular expression ${JSON.stringify(pattern)}`, { cause: e });
  }
  return (v) => typeof v === 'string' && re.test(v);
}

function ordered(a: unknown, b: unknown): a is number | string {
  return (typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string');
}

/** One comparison against an operand, or undefined when the operand is a dropped "$type" value. */
function comparison(op: string, operand: unknown): ValueTest | undefined {
  const typed = typedValue(operand);
  if (typed === 'other') return undefined;
  if (typed === 'regex') throw new Error(`"${op}" cannot take a regular expression`);
  switch (op) {
    case 'Op.lt':
      return (v) => ordered(v, operand) && v < (operand as number | string);
    case 'Op.gt':
      return (v) => ordered(v, operand) && v > (operand as number | string);
    case 'Op.lte':
      return (v) => ordered(v, operand) && v <= (operand as number | string);
    case 'Op.gte':
      return (v) => ordered(v, operand) && v >= (operand as number | string);
    case 'Op.ne': {
      const eq = equalTo(operand);
      return (v) => !eq(v);
    }
    case 'Op.inList':
    case 'Op.notInList': {
      if (!Array.isArray(operand))
        throw new Error(`"${op}" takes a list of values, not ${JSON.stringify(operand)}`);
      const list: unknown[] = operand;
      const inList = (v: unknown) => v !== undefined && list.some((e) => deepEqual(v, e));
      return op === 'Op.inList' ? inList : (v) => !inList(v);
    }
    default:
      throw new Error(`unknown query operator "${op}"`);
  }
}
