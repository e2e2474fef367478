import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { EMPTY_STATE_GREY } from '../theme';

export interface EmptyStateProps {
  /** An icon element (an SvgIcon); it is drawn at size 96 in the text's colour. */
  icon: ReactNode;
  /** Lines separated by "\n", each centred. */
  text: string;
  /** Grey #757575 instead of the theme's disabled colour. */
  useGrey?: boolean;
  /** Overrides both colours (the preflight's red error). */
  color?: string;
}

/** A placeholder: a large icon above a centred text, both centred on the available space. */
export function EmptyState({ icon, text, useGrey = false, color }: EmptyStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 2,
        color: color ?? (useGrey ? EMPTY_STATE_GREY : 'text.disabled'),
        '& .MuiSvgIcon-root': { fontSize: 96, color: 'inherit' },
      }}
    >
      {icon}
      <Typography
        variant="body1"
        component="p"
        sx={{ whiteSpace: 'pre-line', textAlign: 'center', color: 'inherit' }}
      >
        {text}
      </Typography>
    </Box>
  );
}
