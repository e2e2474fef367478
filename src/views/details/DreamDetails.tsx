/*
 * Shows the dream passed as the route argument: a bar with the actions, a badge with the title,
 * then a column of cards. Preferences decide how techniques are labelled and whether comments
 * appear, and the cards for summary, tags and techniques are left out when they would be empty.
 * The screen changes nothing in the dream itself: Edit hands the same record to the edit route,
 * and Share turns it into text for the platform.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { amber, grey } from '@mui/material/colors';
import ShareIcon from '@mui/icons-material/Share';
import { useAppState } from '../../app/useAppState';
import type { DreamRecord } from '../../db/DreamRecord';
import { redGradient } from '../../gradients';
import { PrefKeys, datetimeFormat, readBool, techniques } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { useRouteArg } from '../../router/useRouteArg';
import { BackButton } from '../../widgets/BackButton';
import { EditButton } from '../../widgets/EditButton';
import { Markdown } from '../../widgets/Markdown';
import { RefIcon } from '../../widgets/RefIcon';
import { DetailsCommentsSection } from '../comments/DetailsCommentsSection';
import { cssGradient } from './cssGradient';
import { DetailsCard } from './DetailsCard';
import { FactsCard } from './FactsCard';
import { PlotSection } from './PlotSection';
import { shareText, techniqueChips, type ChipTone } from './detailsText';
import { errorText } from '../../errorText';

/**
 * The Record type demands an entry for each ChipTone, so a new tone without colours fails to
 * compile. techniqueChips picks the tone, and the chip looks up its background and text colour
 * here.
 */
const CHIP_COLORS: Record<ChipTone, { bg: string; fg: string }> = {
  wild: { bg: amber[500], fg: '#000000' },
  known: { bg: grey[600], fg: '#FFFFFF' },
  // A technique that is no longer in the user's technique list.
  retired: { bg: '#D50000', fg: '#FFFFFF' },
};
/**
 * The badge's plain background for a dream that is not forgotten and whose type has no gradient.
 */
const NO_GRADIENT = grey[500];

/** One dream in full, read-only, over the screen below it. */
export function DreamDetails() {
  // The dream list in this state is shared. It is copied below before reverse(), which works in
  // place and would otherwise turn the order round for the rest of the app.
  const state = useAppState();
  const navigator = useNavigator();
  const dream = useRouteArg<DreamRecord>();
  // The counters count the journal as it was when the screen opened, oldest first.
  const [dreams] = useState(() => [...state.dreamList].reverse());
  const prefs = state.sharedPreferences;
  const optWild = readBool(prefs, PrefKeys.optWild);
  const type = dream.type;
  // Forgotten wins over the type: such a dream gets the red gradient even when its type has one of
  // its own, and "insufficient recall" is added to the badge's label. The result is null only when
  // the dream is not forgotten and the type has no gradient.
  const badge = dream.forgotten ? redGradient : type.gradient;
  const tags = dream.tags;
  const methods = dream.methods;
  const body = dream.body;
  // Edit stays visible but disabled when the navigator has no edit route.
  const canEdit = navigator.hasRoute('/dreams/edit');

  const share = async () => {
    // The shared text is built with the user's own date and time format.
    const { text, subject } = shareText(dream, datetimeFormat(prefs));
    try {
      // Only the result "copied" gets a message, as nothing else on screen would tell the user
      // that the text is on the clipboard; other results pass silently.
      if ((await state.platform.share(text, subject)) === 'copied') {
        navigator.showSnackBar('The dream was copied to the clipboard.');
      }
    } catch (e) {
      // The button starts share without awaiting it, so a rejection has to be caught here or it
      // would go unhandled.
      navigator.showSnackBar(`The dream could not be shared: ${errorText(e)}`);
    }
  };

  // The root box scrolls by itself: minHeight 0 lets it shrink below the height of its content
  // inside a flex column, without which overflowY would have no effect there. Tags and technique
  // chips put their index in the key because a label may repeat: two "sea" tags become "0:sea" and
  // "1:sea".
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default' }}
      data-testid="dream-details"
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <BackButton />
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Share">
            <IconButton aria-label="Share" color="inherit" onClick={() => void share()}>
              <ShareIcon />
            </IconButton>
          </Tooltip>
          <EditButton disabled={!canEdit} onClick={() => void navigator.replace('/dreams/edit', dream)} />
        </Toolbar>
      </AppBar>

      <Box component="main">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
          <Box
            role="img"
            aria-label={dream.forgotten ? `${type.name}, insufficient recall` : type.name}
            sx={{
              width: 56,
              height: 56,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: badge === null ? NO_GRADIENT : cssGradient(badge),
              color: '#FFFFFF',
            }}
          >
            <RefIcon icon={type.icon} />
          </Box>
          <Box sx={{ minWidth: 0, flex: 1, overflowX: 'auto' }}>
            <Typography
              variant="h5"
              component="h1"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 6,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {dream.title}
            </Typography>
          </Box>
        </Box>

        {body !== '' && (
          <DetailsCard title="Summary">
            <Markdown text={body} />
          </DetailsCard>
        )}

        <PlotSection dream={dream} />

        {tags.length > 0 && (
          <DetailsCard title="Tags">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {tags.map((t, i) => (
                <Chip key={`${i}:${t}`} label={t} />
              ))}
            </Box>
          </DetailsCard>
        )}

        {methods.length > 0 && (
          <DetailsCard title="Techniques used">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {techniqueChips(methods, optWild, techniques(prefs)).map((c, i) => (
                <Chip
                  key={`${i}:${c.label}`}
                  label={c.label}
                  data-tone={c.tone}
                  sx={{ bgcolor: CHIP_COLORS[c.tone].bg, color: CHIP_COLORS[c.tone].fg }}
                />
              ))}
            </Box>
          </DetailsCard>
        )}

        <FactsCard dream={dream} dreams={dreams} />

        {readBool(prefs, PrefKeys.optComments) && (
          <Box sx={{ mt: 0.5 }}>
            <DetailsCommentsSection record={dream} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
