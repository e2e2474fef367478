import type { ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

// A subtitle of at most two lines, cut with an ellipsis, its own line breaks kept.
const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
} as const;

/** One fact of a details screen: icon, title and subtitle, a button when it leads somewhere. */
export function InfoRow(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** Cuts the subtitle after two lines. */
  clamp?: boolean;
  iconWidth?: number;
  onClick?: () => void;
  /** Shown as a control whose screen does not exist yet. */
  unavailable?: boolean;
}) {
  const { icon, title, subtitle, clamp, iconWidth, onClick, unavailable } = props;
  const content = (
    <>
      <ListItemIcon sx={iconWidth === undefined ? undefined : { minWidth: iconWidth }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { sx: clamp ? TWO_LINES : { whiteSpace: 'pre-line' } } }}
      />
    </>
  );
  if (onClick === undefined) return <ListItem>{content}</ListItem>;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} aria-disabled={unavailable || undefined}>
        {content}
      </ListItemButton>
    </ListItem>
  );
}
