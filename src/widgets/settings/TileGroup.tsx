import { Children, Fragment, useId, type ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';

/**
 * A titled group of tiles: the title in small bold capitals of the accent colour, each tile followed by
 * a thin divider. Tiles given as null or false are left out.
 */
export function TileGroup({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  const tiles = Children.toArray(children);
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <Typography
        id={titleId}
        component="h2"
        variant="caption"
        color="secondary"
        sx={{ display: 'block', px: 2, pt: 2, pb: 0.5, fontWeight: 700, textTransform: 'uppercase' }}
      >
        {title}
      </Typography>
      <List disablePadding aria-labelledby={titleId}>
        {tiles.map((tile, i) => (
          <Fragment key={i}>
            {tile}
            <Divider component="li" aria-hidden />
          </Fragment>
        ))}
      </List>
    </ListItem>
  );
}
