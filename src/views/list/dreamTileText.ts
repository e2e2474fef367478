import type { DreamRecord } from '../../db/DreamRecord';
import { formatPattern } from '../../format/formatPattern';

export interface DreamTileText {
  title: string;
  /** Shown under the title, cut at a few lines. */
  subtitle: string;
  /** Show the "Not canon" mark. */
  notCanon: boolean;
}

/** The texts of a dream's list tile. */
export function dreamTileText(
  record: DreamRecord,
  datetimePattern: string,
  showCanon: boolean,
): DreamTileText {
  if (record.incomplete) {
    return {
      title: 'Finish this dream!',
      subtitle: `From ${formatPattern(record.timestamp, datetimePattern)}\nTags: ${record.tags.join(', ')}`,
      notCanon: false,
    };
  }
  // Only an explicitly empty title of a forgotten dream reads "No dream logged"; a missing one keeps its default.
  const title = record.forgotten && record.document['title'] === '' ? 'No dream logged' : record.title;
  return { title, subtitle: record.body, notCanon: showCanon && !record.realmCanon };
}
