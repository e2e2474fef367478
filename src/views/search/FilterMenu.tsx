/*
 * Draws a fixed menu from row data that the caller has prepared, and turns a click into one of two
 * callbacks. A row either carries a ready filter, which goes straight to onFilter, or the marker
 * 'byNight', which goes to onPickNight because a date must be chosen before a filter exists.
 * Nothing is kept here: the rows and canPickNight decide what is shown and what can be clicked.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import { CLOUD, WEATHER_LIGHTNING } from '../../db/DreamType';
import { goldGradient, purpleGradient } from '../../gradients';
import type { FilterIcon, FilterMenuRow, SearchFilter } from '../../search';
import { GradientIcon } from '../../widgets/GradientIcon';

/**
 * The Record type makes the compiler demand an entry for each FilterIcon, so a new icon name
 * cannot be added without a picture for it.
 */
const ICONS: Record<FilterIcon, React.ReactNode> = {
  lucid: <GradientIcon icon={CLOUD} gradient={purpleGradient} />,
  wild: <GradientIcon icon={WEATHER_LIGHTNING} gradient={goldGradient} />,
  night: <DarkModeIcon />,
  recall: <CloudOffIcon />,
};

export interface FilterMenuProps {
  rows: readonly FilterMenuRow[];
  /** Whether "By Night" has a dream to offer. */
  canPickNight: boolean;
  onFilter: (filter: SearchFilter) => void;
  onPickNight: () => void;
}

/** The ready-made filters, shown while the search field is empty. */
export function FilterMenu({ rows, canPickNight, onFilter, onPickNight }: FilterMenuProps) {
  return (
    <List aria-label="Filters" sx={{ flex: 1, overflowY: 'auto' }}>
      {rows.map((row, i) => {
        // Dividers have no title to serve as a key, so their position does: a divider in third
        // place gets "d2". Other rows use their title, which must therefore be unique in the menu.
        if (row.kind === 'divider')
          return (
            <li key={`d${i}`}>
              <Divider />
            </li>
          );
        const open = row.opens;
        // Only the night row can be disabled; with an empty journal canPickNight is false and that
        // row cannot be clicked.
        const disabled = open === 'byNight' && !canPickNight;
        return (
          <li key={row.title}>
            <ListItemButton
              dense={row.sub}
              disabled={disabled}
              onClick={() => (open === 'byNight' ? onPickNight() : onFilter(open))}
            >
              {/* A sub-entry stands under its entry, behind an empty leading space. */}
              {row.sub ? (
                <Box sx={{ width: 24, flexShrink: 0 }} />
              ) : (
                <ListItemIcon sx={{ minWidth: 48 }}>{row.icon && ICONS[row.icon]}</ListItemIcon>
              )}
              <ListItemText
                primary={row.title}
                secondary={row.subtitle}
                sx={row.sub ? { pl: 3 } : undefined}
              />
            </ListItemButton>
          </li>
        );
      })}
    </List>
  );
}
