import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { SaveChooser } from '../../platform/SaveChooser';
import { makeAppTheme } from '../../theme';
import { SaveChooserDialog } from './SaveChooserDialog';

/**
 * Shows the page's own save chooser over whatever the page shows, in a root of its own (the platform asks
 * for it, not a screen), and resolves with the chosen path or null.
 */
export const showSaveChooser: SaveChooser = ({ suggestedName, browse }) =>
  new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const close = (path: string | null) => {
      root.unmount();
      host.remove();
      resolve(path);
    };
    root.render(
      <ThemeProvider theme={makeAppTheme(false)}>
        <SaveChooserDialog suggestedName={suggestedName} browse={browse} onClose={close} />
      </ThemeProvider>,
    );
  });
