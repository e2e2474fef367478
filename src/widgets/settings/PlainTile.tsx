import type { ReactNode } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

export interface PlainTileProps {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  /** Opens another screen or starts an action; a tile without one is a line of information. */
  onClick?: () => void;
  /** Shown but not offered. */
  disabled?: boolean;
  /** Title, subtitle and icon in this colour (the theme's text colours otherwise). */
  color?: string;
}

/** A tile with a title and a subtitle that opens something, or only shows a value. */
export function PlainTile({ title, subtitle, icon, onClick, disabled, color }: PlainTileProps) {
  const body = (
    <>
      {icon !== undefined && <ListItemIcon sx={color ? { color } : undefined}>{icon}</ListItemIcon>}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: color ? { sx: { color } } : undefined,
          secondary: { sx: { overflowWrap: 'anywhere', ...(color ? { color } : {}) } },
        }}
      />
    </>
  );
  if (onClick === undefined && !disabled) return <ListItem>{body}</ListItem>;
  return (
    <ListItem disablePadding>
      <ListItemButton disabled={disabled} onClick={onClick}>
        {body}
      </ListItemButton>
    </ListItem>
  );
}
