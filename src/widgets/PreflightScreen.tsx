/*
 * Shows one start-up message, an icon above its text, on the black root screen, with a visually
 * hidden heading that carries the title. For a red message the colour passed to EmptyState wins
 * over useGrey; otherwise it is undefined and the grey applies.
 */
import Box from '@mui/material/Box';
import type { PreflightMessage } from '../RootView';
import { BlackRootScreen } from './BlackRootScreen';
import { EmptyState } from './EmptyState';
import { MdiIcon } from './MdiIcon';
import { VISUALLY_HIDDEN } from './visuallyHidden';

export const PREFLIGHT_TITLE = 'NOCTELLE PREFLIGHT';
const ERROR_RED = '#F44336';
/** A start-up message on its own black root screen, without the application and without controls. */
export function PreflightScreen({ message }: { message: PreflightMessage }) {
  return (
    <BlackRootScreen title={PREFLIGHT_TITLE} label={PREFLIGHT_TITLE} layout={{ flexDirection: 'column' }}>
      <Box component="h1" sx={VISUALLY_HIDDEN}>
        {PREFLIGHT_TITLE}
      </Box>
      <EmptyState
        useGrey
        color={message.red ? ERROR_RED : undefined}
        icon={<MdiIcon codePoint={message.icon} />}
        text={message.text}
      />
    </BlackRootScreen>
  );
}
