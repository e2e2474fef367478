import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

/**
 * A chart on a card, with its heading and a summary line. The summary is the chart's text alternative:
 * screen readers read it and skip the drawing.
 */
export function ChartFigure(props: { title: string; summary: string; empty: boolean; children: ReactNode }) {
  const { title, summary, empty, children } = props;
  return (
    <Paper component="figure" square elevation={1} sx={{ m: 0, mt: 0.5, p: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
        {title}
      </Typography>
      {empty ? null : <Box aria-hidden>{children}</Box>}
      <Typography component="figcaption" variant="body2" color="text.secondary">
        {summary}
      </Typography>
    </Paper>
  );
}
