/*
 * Draws one row of the journal, choosing between a dream tile and a realm tile by the record's
 * kind. Both tiles get their button behaviour from useOpen, which asks the navigator whether the
 * target route exists and pushes it with the record as argument. A dream tile also reads the
 * preferences for its date formats and for an optional night header above the button, and an
 * incomplete dream leads to other routes than a finished one. The component is memoised, so a
 * parent that redraws with the same props does not rebuild the tile.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Typography from '@mui/material/Typography';
import InfoOutlineRoundedIcon from '@mui/icons-material/InfoOutlineRounded';
import { usePreferences } from '../../app/usePreferences';
import type { DreamRecord } from '../../db/DreamRecord';
import type { RealmRecord } from '../../db/RealmRecord';
import { blueGreenGradient } from '../../gradients';
import { PrefKeys, datetimeFormat, nightFormat, readBool } from '../../prefs';
import { PURPLE_TEXT } from '../../theme';
import type { RouteName } from '../../router/RouteDefinition';
import { useNavigator } from '../../router/useNavigator';
import { FadeText } from '../../widgets/FadeText';
import { GradientIcon } from '../../widgets/GradientIcon';
import { RefIcon } from '../../widgets/RefIcon';
import { useLongPress } from '../../widgets/useLongPress';
import { dreamTileText } from './dreamTileText';
import { nightHeaderText } from './nightHeaderText';
import { startsNight } from './startsNight';

export interface DreamEntryProps {
  record: DreamRecord | RealmRecord;
  /** Mark dreams that are not canon in their realm. */
  showCanon?: boolean;
  /** The newest-first list the dream belongs to; without it no night header is shown. */
  nightList?: readonly DreamRecord[];
  /** The dream's position in `nightList`. */
  nightIndex?: number;
}

/** The list tile of a dream or a realm, followed by a divider. */
export const DreamEntry = memo(function DreamEntry(props: DreamEntryProps) {
  // Checking the kind narrows props.record but not props as a whole, so the dream branch passes
  // the record again after the spread to give DreamTile the narrower type.
  return props.record.kind === 'realm' ? (
    <RealmTile record={props.record} />
  ) : (
    <DreamTile {...props} record={props.record} />
  );
});

/** How a tile's button opens its route; a tile whose screen does not exist yet does not react to hover. */
function useOpen(name: RouteName, arg: unknown) {
  const navigator = useNavigator();
  const available = navigator.hasRoute(name);
  const open = () => {
    // aria-disabled does not stop clicks, so the handler needs its own check; without it a click
    // would push a route the navigator does not have.
    if (available) void navigator.push(name, arg);
  };
  // `|| undefined` leaves the aria-disabled attribute out altogether on an available tile. An
  // unavailable one also loses the ripple, the pointer cursor and the hover colour, yet can still
  // take the focus.
  const props = {
    onClick: open,
    'aria-disabled': !available || undefined,
    disableRipple: !available,
    sx: available ? undefined : { cursor: 'default', '&:hover': { backgroundColor: 'transparent' } },
  };
  // `open` is returned beside `props` so that a long press can use it without the click styling.
  return { open, available, props };
}

function DreamTile({
  record,
  showCanon = false,
  nightList,
  nightIndex,
}: DreamEntryProps & { record: DreamRecord }) {
  const prefs = usePreferences();
  const text = dreamTileText(record, datetimeFormat(prefs), showCanon);
  // The header needs the nightly preference, a list with an index, and startsNight's agreement for
  // that place in the list. The index is compared with undefined because 0, the newest dream, is a
  // valid position that a plain truth test would drop.
  const header =
    readBool(prefs, PrefKeys.optNightly) &&
    nightList !== undefined &&
    nightIndex !== undefined &&
    startsNight(nightList, nightIndex)
      ? nightHeaderText(record.night, nightFormat(prefs))
      : null;
  // null stands for "no type to show" and selects the info icon below; a finished dream shows its
  // type's icon, with a gradient if the type has one.
  const type = record.incomplete ? null : record.type;
  const target = useOpen(record.incomplete ? '/dreams/complete' : '/dreams/details', record);
  // A long press on an incomplete dream opens the quick tagging editor on it.
  const tagEditor = useOpen('/dreams/tag', record);
  // Enter and Space keep opening the tile; the keyboard reaches the long press through the context menu
  // key (or Shift+F10).
  const { onKeyDown: _keys, ...longPress } = useLongPress(tagEditor.open);
  // The hooks above run on every render, as React requires, so the choice is made here: the
  // long-press handlers reach the button only for an incomplete dream whose tagging route exists.
  const canTag = record.incomplete && tagEditor.available;
  return (
    <Box component="article">
      {header !== null && (
        <Typography
          variant="body2"
          component="h2"
          sx={{ color: PURPLE_TEXT, fontWeight: 'bold', px: 2, pt: 1.5, pb: 0.5 }}
        >
          {header}
        </Typography>
      )}
      <ListItemButton alignItems="flex-start" {...target.props} {...(canTag ? longPress : {})}>
        <ListItemIcon sx={{ mt: 0.5, minWidth: 48 }}>
          {type === null ? (
            <InfoOutlineRoundedIcon />
          ) : type.gradient !== null ? (
            <GradientIcon icon={type.icon} gradient={type.gradient} label={type.name} />
          ) : (
            <RefIcon icon={type.icon} titleAccess={type.name} />
          )}
        </ListItemIcon>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="body1" component="h3" sx={{ overflowWrap: 'anywhere' }}>
            {text.title}
          </Typography>
          {text.notCanon && (
            <Typography
              variant="caption"
              component="span"
              sx={{ display: 'block', fontStyle: 'italic', color: 'secondary.main' }}
            >
              Not canon
            </Typography>
          )}
          <FadeText text={text.subtitle} maxLines={10} />
        </Box>
      </ListItemButton>
      <Divider />
    </Box>
  );
}

/**
 * Works as the dream tile does, but with a fixed icon, no night header and no long press, and with
 * its body faded after 4 lines instead of 10.
 */
function RealmTile({ record }: { record: RealmRecord }) {
  const target = useOpen('/realms/details', record);
  // Only the empty string is replaced here; whatever else the record gives as its title is shown
  // unchanged.
  const title = record.title === '' ? 'Untitled Persistent Realm' : record.title;
  return (
    <Box component="article">
      <ListItemButton alignItems="flex-start" {...target.props}>
        <ListItemIcon sx={{ mt: 0.5, minWidth: 48 }}>
          <GradientIcon
            icon={{ set: 'material', name: 'Public' }}
            gradient={blueGreenGradient}
            label="Persistent Realm"
          />
        </ListItemIcon>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography variant="body1" component="h3" sx={{ overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <FadeText text={record.body} maxLines={4} />
        </Box>
      </ListItemButton>
      <Divider />
    </Box>
  );
}
