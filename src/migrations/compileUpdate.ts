// Changes of a legacy update line, compiled once into steps over a document.
//
// - A plain key is a dot path, set like "Op.set" (missing objects made, non-objects on the way replaced);
//   plain keys are applied first, then the operator keys in the order written.
// - "Op.increment", "Op.multiply", "Op.max", "Op.min": a missing path counts as 0 and the result is stored
//   (so "Op.max" on a missing path with g >= 0 stores 0); a stored value that is not a number stays.
//   "Op.max" lowers the value to g when it is greater (g is an upper bound), "Op.min" raises it to g when
//   it is less (a lower bound): stored logs were written against exactly this behaviour.
// - "Op.unset" removes the key when g is true; "Op.rename" moves the value to the key g of the same object.
// Values taken from the change are copied, so later steps never reach into the log line itself.
import type { JsonMap } from '../db/json';
import { cloneJson, findContainer, getOwn, isJsonObject, makeContainer, setOwn } from './jsonPath';

/** Applies the changes to a document the caller owns (it is changed in place) and returns the result. */
export type CompiledUpdate = (doc: JsonMap) => JsonMap;

type Step = (doc: JsonMap) => void;

const NUMERIC: Record<string, (stored: number, g: number) => number> = {
  'Op.increment': (s, g) => s + g,
  'Op.multiply': (s, g) => s * g,
  'Op.max': (s, g) => (s > g ? g : s),
  'Op.min': (s, g) => (s < g ? g : s),
};

export function compileUpdate(changes: unknown, replace: boolean): CompiledUpdate {
  if (!isJsonObject(changes))
    throw new Error(`the changes of an update must be a JSON object, not ${JSON.stringify(changes)}`);
  const keys = Object.keys(changes);
  const steps: Step[] = [];
  for (const key of keys) {
    if (!key.startsWith('Op.')) steps.push(setStep(key.split('.'), changes[key]));
  }
  for (const op of keys) {
    if (!op.startsWith('Op.')) continue;
    const paths = changes[op];
    if (!isJsonObject(paths))
      throw new Error(`"${op}" takes an object of paths, not ${JSON.stringify(paths)}`);
    for (const path of Object.keys(paths)) steps.push(operatorStep(op, path.split('.'), paths[path]));
  }
  return (doc) => {
    const target = replace ? {} : doc;
    for (const step of steps) step(target);
    return target;
  };
}

function setStep(path: string[], value: unknown): Step {
  const last = path[path.length - 1];
  return (doc) => setOwn(makeContainer(doc, path), last, cloneJson(value));
}

function operatorStep(op: string, path: string[], g: unknown): Step {
  const last = path[path.length - 1];
  if (op === 'Op.set') return setStep(path, g);
  if (op === 'Op.unset') {
    if (g !== true) return () => {};
    return (doc) => {
      const holder = findContainer(doc, path);
      if (holder && Object.hasOwn(holder, last)) delete holder[last];
    };
  }
  if (op === 'Op.rename') {
    if (typeof g !== 'string') throw new Error(`"Op.rename" takes a new key name, not ${JSON.stringify(g)}`);
    return (doc) => {
      const holder = findContainer(doc, path);
      if (!holder || !Object.hasOwn(holder, last) || g === last) return;
      const value = holder[last];
      delete holder[last];
      setOwn(holder, g, value);
    };
  }
  const apply = Object.hasOwn(NUMERIC, op) ? NUMERIC[op] : undefined;
  if (!apply) throw new Error(`unknown change operator "${op}"`);
  if (typeof g !== 'number') throw new Error(`"${op}" takes a number, not ${JSON.stringify(g)}`);
  return (doc) => {
    const holder = findContainer(doc, path);
    const stored = holder ? getOwn(holder, last) : undefined;
    if (stored !== undefined && typeof stored !== 'number') return;
    setOwn(makeContainer(doc, path), last, apply(stored ?? 0, g));
  };
}
