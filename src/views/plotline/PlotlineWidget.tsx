import { useEffect, useId, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useAppState } from '../../app/useAppState';
import type { DreamRecord } from '../../db/DreamRecord';
import { decodePlot, plotPointName, type PlotPointRecord } from '../../db/plotFile';
import { plotlinesMode, type PlotlinesMode } from '../../prefs';
import { Markdown } from '../../widgets/Markdown';
import { VISUALLY_HIDDEN } from '../../widgets/visuallyHidden';

const FEATURE_NOTE = 'This entry has information for the Plotlines feature.\nEnable it to read more.';

export interface PlotlineWidgetProps {
  /** The dream whose plot file exists (the details screen tests that first). */
  dream: DreamRecord;
}

/** A dream's plot on its details screen, as "opt-plotlines" asks: sections, a slider, or a note. */
export function PlotlineWidget({ dream }: PlotlineWidgetProps) {
  const state = useAppState();
  const fs = state.platform.fs;
  return (
    <PlotlineView
      read={async () => fs.readText(dream.plotFile)}
      mode={plotlinesMode(state.sharedPreferences)}
    />
  );
}

export interface PlotlineViewProps {
  /** Reads the plot file's text; called once. */
  read: () => Promise<string>;
  /** Read at every build; the first position follows the mode at the first build. */
  mode: PlotlinesMode;
}

/**
 * The plot once read. A plot that cannot be read (missing, not JSON, not a plot) shows nothing, as does
 * an empty one.
 */
export function PlotlineView({ read, mode }: PlotlineViewProps) {
  const [points, setPoints] = useState<PlotPointRecord[] | null>(null);
  const [position, setPosition] = useState(() => (mode === 'expandable' ? -1 : 0));
  const [reader] = useState(() => read);
  const headingId = useId();
  useEffect(() => {
    let live = true;
    void reader()
      .then(decodePlot)
      .catch(() => [])
      .then((list) => live && setPoints(list));
    return () => {
      live = false;
    };
  }, [reader]);

  if (points === null)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
        <CircularProgress aria-label="Reading the plot" />
      </Box>
    );
  if (points.length === 0) return null;

  let view;
  if (mode === 'expandable') {
    view = points.map((p, i) => (
      <Accordion
        key={i}
        expanded={position === i}
        onChange={() => setPosition(position === i ? -1 : i)}
        disableGutters
        slotProps={{ transition: { timeout: 200 } }}
      >
        {/* The accordion puts its summary button in an h3 of its own: the title is its text. */}
        <AccordionSummary expandIcon={<ExpandMoreIcon />}>
          <Typography component="span">{plotPointName(p.subtitle, i)}</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Markdown text={p.body} />
        </AccordionDetails>
      </Accordion>
    ));
  } else if (mode === 'slider') {
    // From the sections, the slider starts on the first scene; one scene needs no slider.
    const at = Math.min(Math.max(0, Math.trunc(position)), points.length - 1);
    const point = points[at];
    view = (
      <Box sx={{ p: 2 }}>
        {points.length > 1 && (
          <Slider
            aria-label="Scene"
            min={0}
            max={points.length - 1}
            step={1}
            marks
            value={at}
            color="secondary"
            valueLabelDisplay="auto"
            getAriaValueText={(v) => plotPointName(points[v]?.subtitle, v)}
            valueLabelFormat={(v) => plotPointName(points[v]?.subtitle, v)}
            onChange={(_e, v) => setPosition(v)}
          />
        )}
        <Typography component="h3" sx={{ fontWeight: 'bold', mb: 1 }}>
          {plotPointName(point.subtitle, at)}
        </Typography>
        <Markdown text={point.body} />
      </Box>
    );
  } else {
    view = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <LightbulbIcon aria-hidden />
        <Typography
          sx={{
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {FEATURE_NOTE}
        </Typography>
      </Box>
    );
  }
  // The scenes are headed h3 under a heading that readers of the screen hear and others need not see.
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ p: 1 }}>
      <Box component="h2" id={headingId} sx={VISUALLY_HIDDEN}>
        Plot
      </Box>
      <Paper sx={{ width: '100%' }}>{view}</Paper>
    </Box>
  );
}
