import type { DreamRecord } from '../../../db/DreamRecord';
import type { RealmRecord } from '../../../db/RealmRecord';

export interface RealmFacts {
  /** The time of the latest dream, when it differs from the founding dream's. */
  latest: Date | undefined;
  /** The earliest dream; none while the realm is not founded. */
  founding: DreamRecord | undefined;
  /** "3 dreams total, 1 lucid dreams, 2 canon dreams" (no plural rules). */
  counters: string;
}

/** What the realm's information card says, from its dreams newest first (as `dreamsInRealm` gives them). */
export function realmFacts(realm: RealmRecord, dreams: readonly DreamRecord[]): RealmFacts {
  const founding = dreams.length > 0 ? dreams[dreams.length - 1] : undefined;
  const stamp = realm.timestampMs;
  const latest =
    founding !== undefined && stamp !== 0 && stamp !== founding.timestampMs ? realm.timestamp : undefined;
  const parts = [`${dreams.length} dreams total`];
  const lucid = dreams.filter((d) => d.lucid).length;
  if (lucid > 0) parts.push(`${lucid} lucid dreams`);
  const canon = dreams.filter((d) => d.realmCanon).length;
  if (canon > 0) parts.push(`${canon} canon dreams`);
  return { latest, founding, counters: parts.join(', ') };
}
