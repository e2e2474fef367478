import { useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import type { Navigator, NavigatorSnapshot } from './Navigator';
import { RoutePage, refocusLostFocus } from './RoutePage';
import { NavigatorContext } from './useNavigator';

const SNACK_BAR_MS = 4000;
// A menu of actions: at the bottom centre, 8 px above the bottom edge.
const BOTTOM_DIALOG = {
  '& .MuiDialog-container': { alignItems: 'flex-end' },
  '& .MuiDialog-paper': { mb: 1, mx: 1, width: 'calc(100% - 16px)', maxWidth: 480 },
} as const;

/** Index of the lowest page that can be seen: the top one and every page under a see-through one. */
function lowestVisible(stack: NavigatorSnapshot['stack']): number {
  let i = stack.length - 1;
  while (i > 0 && stack[i].route.transition === 'seeThrough') i--;
  return i;
}

/**
 * Draws the navigator: every opened route, the open dialogs and the snack bar. While `holdDialogs` (the
 * lock stands over it), a dialog opened since is drawn only once that ends: drawn at once, it would stand
 * as the top dialog over the lock, take the keyboard from it, hide it from screen readers, and could be
 * answered unseen without the PIN. The dialogs open before stay as they were, under the lock.
 */
export function NavigatorView({
  navigator,
  holdDialogs = false,
}: {
  navigator: Navigator;
  holdDialogs?: boolean;
}) {
  const {
    stack,
    dialogs: open,
    snackBar,
  } = useSyncExternalStore(navigator.subscribe, () => navigator.snapshot);
  const [drawnWhileHeld, setDrawnWhileHeld] = useState<ReadonlySet<string> | null>(null);
  if (holdDialogs && drawnWhileHeld === null) setDrawnWhileHeld(new Set(open.map((d) => d.key)));
  if (!holdDialogs && drawnWhileHeld !== null) setDrawnWhileHeld(null);
  const dialogs = drawnWhileHeld === null ? open : open.filter((d) => drawnWhileHeld.has(d.key));
  const firstVisible = lowestVisible(stack);
  const top = stack.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <Box
        sx={{
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
          {stack.map((entry, i) => (
            <RoutePage
              key={entry.key}
              entry={entry}
              layer={i}
              visible={i >= firstVisible}
              interactive={i === top && open.length === 0}
              onTop={i === top}
            />
          ))}
        </Box>
      </Box>
      {dialogs.map((d) => (
        <Dialog
          key={d.key}
          open
          onClose={() => d.close(undefined)}
          fullWidth={d.placement === 'bottom'}
          sx={d.placement === 'bottom' ? BOTTOM_DIALOG : undefined}
        >
          {d.render(d.close)}
        </Dialog>
      ))}
      {snackBar && (
        <Snackbar
          key={snackBar.key}
          open
          autoHideDuration={snackBar.durationMs === undefined ? SNACK_BAR_MS : snackBar.durationMs}
          // Over an open dialog it stands at the top, so it never covers the dialog's buttons.
          anchorOrigin={{ vertical: dialogs.length > 0 ? 'top' : 'bottom', horizontal: 'center' }}
          onClose={(_e, reason) => {
            if (reason !== 'clickaway') navigator.hideSnackBar(snackBar.key);
          }}
          message={snackBar.message}
          sx={dialogs.length > 0 ? undefined : { bottom: { xs: 72, sm: 80 } }}
          // A dark surface, so the amber action and the white text both read on it.
          slotProps={{ content: { sx: { bgcolor: '#323232', color: '#fff' } } }}
          action={
            snackBar.action && (
              <Button
                color="secondary"
                size="small"
                onClick={() => {
                  navigator.hideSnackBar(snackBar.key);
                  snackBar.action?.onPress();
                  // The button went with the snack bar.
                  refocusLostFocus();
                }}
              >
                {snackBar.action.label}
              </Button>
            )
          }
        />
      )}
    </NavigatorContext.Provider>
  );
}
