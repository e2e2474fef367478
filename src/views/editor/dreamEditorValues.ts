/*
 * Builds the set of values the dream editor works on and gives typed access to them. A dream's
 * fields are taken over into text controllers, fresh arrays and flags; without a dream, defaults
 * are used. The plot arrives later: its file is read through a `PlotSlot`, and the entries are put
 * into the same values object when the reading ends.
 */
import type { AppState } from '../../AppState';
import type { DreamRecord } from '../../db/DreamRecord';
import { type PlotReading, readPlotForEditor } from '../../db/plotFile';
import { errorText } from '../../errorText';
import type { EditorValues } from '../../widgets/editor/EditorController';
import { TextController } from '../../widgets/editor/TextController';
import type { DreamEditMode } from './DreamEditMode';
import { PlotSlot, newPlotEntry, type PlotEntry } from './PlotEntry';

/** The dream editor's working values, by key. */
export const V = {
  title: 'title',
  body: 'body',
  timestamp: 'timestamp',
  lucid: 'lucid',
  wild: 'wild',
  forgotten: 'forgotten',
  tags: 'tags',
  methods: 'methods',
  inRealm: '_isDreamInRealm',
  initialFlowDone: '_hasCompletedInitialFlow',
  realm: 'realm',
  realmCanon: 'realm_canon',
  plot: 'plot',
  plotSlot: '_plotSlot',
} as const;

/** The working values an editor starts with; the plot file of an existing dream is read at once. */
export function dreamEditorValues(
  state: AppState,
  mode: DreamEditMode,
  dream: DreamRecord | undefined,
): EditorValues {
  // Taken from the raw document, where it may be of any type, so it is checked to be a string
  // before use.
  const realm = dream?.document['realm'];
  // Tags and methods are spread into new arrays, so replacing or editing the lists here leaves the
  // record's own arrays alone.
  const values: EditorValues = {
    [V.title]: new TextController(dream ? dream.title : ''),
    [V.body]: new TextController(dream ? dream.body : ''),
    [V.timestamp]: dream ? dream.timestamp : new Date(),
    [V.lucid]: dream?.lucid ?? false,
    [V.wild]: dream?.isWild ?? false,
    [V.forgotten]: dream?.forgotten ?? false,
    [V.tags]: dream ? [...dream.tags] : [],
    [V.methods]: dream ? [...dream.methods] : [],
    [V.inRealm]: typeof realm === 'string' && realm !== '',
    [V.initialFlowDone]: mode === 'edit',
    [V.realm]: typeof realm === 'string' ? realm : null,
    [V.realmCanon]: dream?.realmCanon ?? true,
    [V.plot]: [] as PlotEntry[],
  };
  // A dream without an id has no plot file yet.
  values[V.plotSlot] =
    dream && typeof dream.document['_id'] === 'string'
      ? new PlotSlot(readPlotOf(state, dream), (reading) => {
          // Runs after this function has returned and writes to the very object it returned. Until
          // then the plot is an empty list, which must not be taken for a dream without a plot.
          if (reading.status === 'read') values[V.plot] = reading.points.map((p) => newPlotEntry(p));
          else if (reading.status === 'unreadable')
            state.platform.debug(`The plot of dream ${dream.id} could not be read: ${reading.reason}`);
        })
      : PlotSlot.ready();
  return values;
}

/** The dream's plot as the editor reads it: one whose id names no plot file is left as it is, unread. */
function readPlotOf(state: AppState, dream: DreamRecord): Promise<PlotReading> {
  let path: string;
  // The `plotFile` getter can throw. The error becomes an ordinary unreadable reading, so callers
  // have one path for both kinds of failure.
  try {
    path = dream.plotFile;
  } catch (e) {
    return Promise.resolve({ status: 'unreadable', reason: errorText(e) });
  }
  return readPlotForEditor(state.platform.fs, path);
}

/**
 * These accessors cast without checking, so the key must belong to the type asked for; `flag`
 * alone compares, and gives false for a missing value.
 */
export const text = (values: EditorValues, key: string): TextController => values[key] as TextController;
export const list = (values: EditorValues, key: string): string[] => values[key] as string[];
export const flag = (values: EditorValues, key: string): boolean => values[key] === true;
export const plotOf = (values: EditorValues): PlotEntry[] => values[V.plot] as PlotEntry[];
export const plotSlotOf = (values: EditorValues): PlotSlot => values[V.plotSlot] as PlotSlot;
