import type { FileSystem } from '../platform/Platform';
import { documentFile } from './documentFile';
import { isJsonMap } from './json';
import { errorText } from '../errorText';

/** One scene of a dream's plot as the plot file holds it. */
export interface PlotPoint {
  body: string;
  /** null when the user gave the scene no name. */
  subtitle: string | null;
}

/** One plot point as the details screen reads it. */
export interface PlotPointRecord {
  subtitle: string | undefined;
  body: string;
}

export const MISSING_PLOT_BODY = 'No body provided, somehow!';

/**
 * The plot file of a dream: "/noct-plotlines/<id>.json" in the storage folder. Fails with an
 * UnsafeDocumentIdError for an id that would name another file ("../dreamjournal" is the dreams file).
 */
export function plotFilePath(storageDir: string, id: string): string {
  return documentFile(storageDir, 'noct-plotlines', id);
}

/** The name of a plot point wherever it is shown: its subtitle, or "Scene " and its place counted from 1. */
export function plotPointName(subtitle: string | null | undefined, index: number): string {
  return subtitle !== undefined && subtitle !== null && subtitle !== '' ? subtitle : `Scene ${index + 1}`;
}

function decodeArray(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('The plot file does not hold a JSON array.');
  return value;
}

function optionalText(element: Record<string, unknown>, key: string, index: number): string | undefined {
  const v = element[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Plot point ${index + 1} has a "${key}" that is not text.`);
  return v;
}

function decodeElements(text: string): { body: string | undefined; subtitle: string | undefined }[] {
  return decodeArray(text).map((element, i) => {
    if (!isJsonMap(element)) throw new TypeError(`Plot point ${i + 1} is not a JSON object.`);
    return { body: optionalText(element, 'body', i), subtitle: optionalText(element, 'subtitle', i) };
  });
}

/** The plot points of a plot file's text, strictly: anything that is not a plot fails. */
export function decodePlot(text: string): PlotPointRecord[] {
  return decodeElements(text).map((p) => ({ body: p.body ?? MISSING_PLOT_BODY, subtitle: p.subtitle }));
}

/** What the editor found when it read a dream's plot file. */
export type PlotReading =
  | { status: 'none' }
  | { status: 'read'; points: PlotPoint[] }
  /** The file is there but could not be read as a plot; it must be left exactly as it is. */
  | { status: 'unreadable'; reason: string };

/** Reads a dream's plot file for the editor: absent and empty texts become "". */
export async function readPlotForEditor(fs: FileSystem, path: string): Promise<PlotReading> {
  try {
    if (!(await fs.exists(path))) return { status: 'none' };
    const points = decodeElements(await fs.readText(path)).map((p) => ({
      body: p.body ?? '',
      subtitle: p.subtitle ?? null,
    }));
    return { status: 'read', points };
  } catch (e) {
    return { status: 'unreadable', reason: errorText(e) };
  }
}

/** The plot file's text: compact, "body" before "subtitle" in each point, an empty subtitle as null. */
export function encodePlot(points: readonly PlotPoint[]): string {
  return JSON.stringify(
    points.map((p) => ({ body: p.body, subtitle: p.subtitle === '' ? null : p.subtitle })),
  );
}
