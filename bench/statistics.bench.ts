// The statistics screen's one pass over the journal, at 10k and 100k dreams, against a bare loop that only
// reads each document's keys.
import { DreamRecord } from '../src/db/DreamRecord';
import { DreamTypes } from '../src/db/DreamType';
import { PreferenceCache } from '../src/platform/PreferenceCache';
import { journalStatistics } from '../src/views/statistics/journalStatistics';
import { bestOf, printWhenRunDirectly, row, type Row } from './benchRow';
import { generateJournal } from './generateJournal';

/**
 * Smaller sizes are skipped without a message: a run at 1k alone returns no rows.
 */
export async function runStatisticsBench(sizes = [10_000, 100_000]): Promise<Row[]> {
  const rows: Row[] = [];
  for (const count of sizes.filter((s) => s >= 10_000)) {
    const { dreams: docs } = generateJournal(count);
    // Records and their order are prepared before any timing, so neither measurement includes
    // building or sorting them.
    const ctx = {
      sharedPreferences: new PreferenceCache([], () => Promise.resolve()),
      platformStorageDir: '/bench',
      dreamTypes: new DreamTypes(),
    };
    // As the screen gets them: newest first.
    const dreams = docs.map((d) => new DreamRecord(d, ctx)).sort((a, b) => b.timestampMs - a.timestampMs);
    // Reads the plain documents rather than the records, so the ratio also carries whatever the
    // records' own accessors cost. Returning n keeps the result of the reads in use.
    const bare = await bestOf(5, () => {
      let n = 0;
      for (const d of docs) {
        if (d['lucid'] === true) n++;
        // Counts on each generated document having both arrays; a missing one would throw here.
        n += (d['tags'] as unknown[]).length + (d['methods'] as unknown[]).length;
        if (typeof d['timestamp'] === 'number' && d['forgotten'] === true) n++;
      }
      return Promise.resolve(n);
    });
    // Same number of runs as the baseline, so neither side gets more chances at a fast one.
    const pass = await bestOf(5, () => Promise.resolve(journalStatistics(dreams, 0)));
    rows.push(row(`statistics ${count / 1000}k: one pass vs reading the keys`, bare, pass));
  }
  return rows;
}

printWhenRunDirectly(import.meta.url, () => runStatisticsBench());
