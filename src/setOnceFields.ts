/** Thrown when a set-once field is assigned a second time. */
export class AlreadyAssignedError extends Error {
  constructor(field: string) {
    super(`${field} is assigned once per process`);
    this.name = 'AlreadyAssignedError';
  }
}

export interface SetOnceControls<F> {
  /** Whether `field` has been assigned yet. */
  isAssigned(field: keyof F): boolean;
}

// The values of each instance, out of reach of everything but the accessors below.
const valuesOf = new WeakMap<object, Map<PropertyKey, unknown>>();

function values(owner: object): Map<PropertyKey, unknown> {
  let map = valuesOf.get(owner);
  if (map === undefined) valuesOf.set(owner, (map = new Map<PropertyKey, unknown>()));
  return map;
}

/**
 * A base class whose instances carry the fields of `F`, each assigned once: reading a field before it is
 * assigned, or assigning it a second time, is a programming error that throws. `names` holds every field
 * of `F` (the compiler checks that none is missing or extra), so the list cannot drift from the type.
 */
export function setOnceFields<F extends object>(
  names: Record<keyof F, true>,
): abstract new () => F & SetOnceControls<F> {
  abstract class SetOnce {
    isAssigned(field: keyof F): boolean {
      return values(this).has(field);
    }
  }
  for (const name of Object.keys(names)) {
    Object.defineProperty(SetOnce.prototype, name, {
      configurable: true,
      get(this: object): unknown {
        const map = values(this);
        if (!map.has(name)) throw new Error(`${name} is not assigned yet`);
        return map.get(name);
      },
      set(this: object, value: unknown) {
        const map = values(this);
        if (map.has(name)) throw new AlreadyAssignedError(name);
        map.set(name, value);
      },
    });
  }
  return SetOnce as unknown as abstract new () => F & SetOnceControls<F>;
}
