import { useEffect, useState } from 'react';
import { useAppState } from '../../app/useAppState';
import type { DreamRecord } from '../../db/DreamRecord';
import { PlotlineWidget } from '../plotline/PlotlineWidget';

/** The dream's plot, once its plot file is known to exist; nothing while asking, when absent or on failure. */
export function PlotSection({ dream }: { dream: DreamRecord }) {
  const fs = useAppState().platform.fs;
  const [exists, setExists] = useState(false);
  useEffect(() => {
    // A dream without "_id" has no plot file.
    if (typeof dream.document['_id'] !== 'string') return;
    let live = true;
    // A dream whose id cannot name a plot file has none to show.
    Promise.resolve()
      .then(() => fs.exists(dream.plotFile))
      .then(
        (found) => live && setExists(found),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [dream, fs]);
  return exists ? <PlotlineWidget dream={dream} /> : null;
}
