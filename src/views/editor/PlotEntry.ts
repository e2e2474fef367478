import { TextController } from '../../widgets/editor/TextController';
import type { PlotPoint, PlotReading } from '../../db/plotFile';

/** A plot point while the editor is open; the map object itself is the entry's identity. */
export interface PlotEntry {
  readonly subtitle: TextController;
  readonly body: TextController;
}

let serial = 0;
const keys = new WeakMap<PlotEntry, string>();

export function newPlotEntry(point: PlotPoint = { body: '', subtitle: null }): PlotEntry {
  const entry = { subtitle: new TextController(point.subtitle ?? ''), body: new TextController(point.body) };
  keys.set(entry, `plot-entry-${++serial}`);
  return entry;
}

/** A key that stays with the entry while it moves in the list. */
export function plotEntryKey(entry: PlotEntry): string {
  return keys.get(entry) ?? 'plot-entry-unknown';
}

export function plotPointOf(entry: PlotEntry): PlotPoint {
  const subtitle = entry.subtitle.text;
  return { body: entry.body.text, subtitle: subtitle === '' ? null : subtitle };
}

/**
 * The reading of the dream's plot file, started when the editor opens. Until it has ended the plot cannot
 * be changed, and a save waits for it; a file that could not be read is never written or deleted.
 */
export class PlotSlot {
  reading: PlotReading | null = null;
  readonly done: Promise<PlotReading>;
  private readonly _listeners = new Set<() => void>();

  constructor(read: Promise<PlotReading>, onRead: (reading: PlotReading) => void) {
    this.done = read.then((reading) => {
      this.reading = reading;
      onRead(reading);
      for (const l of [...this._listeners]) l();
      return reading;
    });
  }

  static ready(): PlotSlot {
    return new PlotSlot(Promise.resolve({ status: 'none' }), () => {});
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}
