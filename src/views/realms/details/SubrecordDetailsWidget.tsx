/*
 * Draws one list of a realm's detail file as a labelled section of collapsible panels, with the
 * list's key choosing both the icon and the label. Each panel keeps its own open state, so nothing
 * here coordinates them.
 */
import { memo } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { RealmListKey } from '../../../db/realmDetailFile';
import type { RealmSubrecord } from '../../../db/RealmRecord';
import { Markdown } from '../../../widgets/Markdown';
import { MdiIcon } from '../../../widgets/MdiIcon';

/**
 * Typed by the list key, so adding a key to RealmListKey fails to compile until both tables have
 * an entry for it.
 */
const GLYPHS: Record<RealmListKey, number> = { characters: 0xf0004, settings: 0xf034e, history: 0xf00ba };
const NAMES: Record<RealmListKey, string> = {
  characters: 'Characters',
  settings: 'Settings',
  history: 'History',
};

/**
 * One of a realm's lists as panels that open and close on a tap, any number at once; all start closed. A
 * closed panel holds no text: a long-kept realm has hundreds of entries.
 */
export const SubrecordDetailsWidget = memo(function SubrecordDetailsWidget(props: {
  list: RealmListKey;
  subrecords: readonly RealmSubrecord[] | undefined;
}) {
  const { list, subrecords } = props;
  // Leaves out the whole section, label included, so that no empty "Characters" region is
  // announced.
  if (subrecords === undefined || subrecords.length === 0) return null;
  // Panels are keyed by position. When a new read replaces the entry at index 0, the same panel
  // remains, open or closed, and shows the new title and text.
  return (
    <Box component="section" aria-label={NAMES[list]}>
      {subrecords.map((s, i) => (
        <Accordion key={i} disableGutters slotProps={{ transition: { timeout: 200, unmountOnExit: true } }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
              <MdiIcon codePoint={GLYPHS[list]} aria-hidden />
              <Typography variant="h6" component="h3" sx={{ overflowWrap: 'anywhere' }}>
                {s.title}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails>
            <Markdown text={s.body} />
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
});
