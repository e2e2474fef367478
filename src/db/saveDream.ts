import type { AppState } from '../AppState';
import type { JsonMap } from './json';
import { newObjectId } from './objectId';
import { encodePlot, plotFilePath, type PlotPoint } from './plotFile';
import { errorText } from '../errorText';

const WILD = 'WILD';
const WAKE_INITIATED = ['WILD', 'SSILD', 'DEILD'];

/** The dream editor's working values, as plain data. */
export interface DreamDraft {
  title: string;
  body: string;
  timestamp: Date;
  lucid: boolean;
  forgotten: boolean;
  tags: readonly string[];
  methods: readonly string[];
  incomplete: boolean;
  inRealm: boolean;
  realm: string | null;
  realmCanon: boolean;
}

/** The dream document the editor stores, with its keys in their fixed order. */
export function buildDreamDocument(id: string, d: DreamDraft): JsonMap {
  const realmChosen = d.inRealm && typeof d.realm === 'string' && d.realm !== '';
  return {
    _id: id,
    title: d.title,
    body: d.body,
    timestamp: Math.trunc(d.timestamp.getTime()),
    lucid: d.lucid,
    forgotten: d.forgotten,
    tags: [...d.tags],
    methods: d.lucid ? [...d.methods] : [],
    incomplete: d.incomplete,
    realm: d.inRealm ? d.realm : null,
    realm_canon: realmChosen ? d.realmCanon === true : null,
  };
}

/**
 * The techniques a dream is stored with when the only say the user has is the "Wake-initiated" switch
 * (techniques not offered): switched on, the dream gains "WILD" unless a wake-initiated technique is
 * already there; switched off, every wake-initiated technique goes.
 */
export function applyWakeInitiated(methods: readonly string[], wild: boolean): string[] {
  const isWild = methods.some((m) => WAKE_INITIATED.includes(m));
  if (wild) return isWild ? [...methods] : [...methods, WILD];
  return methods.filter((m) => !WAKE_INITIATED.includes(m));
}

/** What happens to the dream's plot file in a save. */
export type PlotStep =
  /** The plot feature is off, or the file could not be read when the editor opened: leave it alone. */
  { kind: 'leave' } | { kind: 'store'; points: readonly PlotPoint[] };

export interface DreamSave {
  /** The document of the dream being edited; none for a new dream. */
  existing: JsonMap | undefined;
  draft: DreamDraft;
  plot: PlotStep;
}

/** A save that could not be done; nothing in memory was changed. */
export class DreamSaveError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DreamSaveError';
  }
}

/**
 * Saves one dream: writes (or deletes) its plot file, then puts the new document into `database` — in the
 * place of the edited dream, or at the end for a new one or for one that is no longer in the journal.
 * Fails with a `DreamSaveError` before anything in memory changes when the plot file could not be written.
 * Returns the stored document.
 */
export async function saveDream(state: AppState, save: DreamSave): Promise<JsonMap> {
  const existingId = save.existing?.['_id'];
  const id = typeof existingId === 'string' ? existingId : newObjectId();
  const doc = buildDreamDocument(id, save.draft);
  if (save.plot.kind === 'store') {
    const fs = state.platform.fs;
    try {
      const path = plotFilePath(state.platformStorageDir, id);
      if (save.plot.points.length > 0) await fs.writeText(path, encodePlot(save.plot.points));
      else if (await fs.exists(path)) await fs.remove(path);
    } catch (e) {
      throw new DreamSaveError(`The plot could not be saved: ${errorText(e)}`, { cause: e });
    }
  }
  const db = state.database;
  // A new map replaces the old one: nothing kept about the old document can be mistaken for this one.
  // The edited document itself, or else the first with its id (a document read before "_id" was given
  // to it can only be found by itself).
  let at = save.existing === undefined ? -1 : db.indexOf(save.existing);
  if (at < 0 && save.existing !== undefined) at = db.findIndex((d) => d !== null && d['_id'] === id);
  if (at >= 0) db[at] = doc;
  else db.push(doc);
  return doc;
}

/** Removes the very document of a dream from `database`; its plot and comment files stay. */
export function deleteDream(state: AppState, doc: JsonMap): boolean {
  const at = state.database.indexOf(doc);
  if (at < 0) return false;
  state.database.splice(at, 1);
  return true;
}
