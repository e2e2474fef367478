/*
 * Wraps its children in a Material UI section; without a title it draws no heading, and the
 * section has no accessible name, because aria-label is then undefined.
 */
import type { ReactNode } from 'react';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

/** A full-width card of the details screen with its bold heading. */
export function DetailsCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Paper component="section" square elevation={1} aria-label={title} sx={{ mt: 0.5, px: 2, py: 1.5 }}>
      {title !== undefined && (
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
          {title}
        </Typography>
      )}
      {children}
    </Paper>
  );
}
