/*
 * Loads the list of bundled libraries when the page is mounted and shows each as a collapsible row
 * with its licence text. `loadLicenses` either resolves to the list or rejects, and the effect
 * turns that into one `Loaded` value. The render picks its body from that value: a spinner, an
 * error message or the rows.
 */
import { useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { SettingsScreen } from '../../widgets/settings/SettingsScreen';
import { APP_NAME } from './AboutScreen';
import { LICENSES_FILE, type BundledLicense } from './BundledLicense';
import { errorText } from '../../errorText';

/**
 * Null means that the request is still pending. The other two states are told apart by the
 * presence of the `error` key.
 */
type Loaded = { libraries: BundledLicense[] } | { error: string } | null;

async function loadLicenses(): Promise<BundledLicense[]> {
  // The address is resolved against the document's base URI. With `no-cache` the browser
  // revalidates a stored copy before using it, so a list from an earlier build is not shown
  // unchecked.
  const res = await fetch(new URL(LICENSES_FILE, document.baseURI), { cache: 'no-cache' });
  // `fetch` also resolves for statuses such as 404, so without this test an error page would go on
  // to the JSON parser.
  if (!res.ok)
    throw new Error(
      `${res.status} ${res.statusText} (the list is made when the app is built, and this copy has none)`,
    );
  const data = (await res.json()) as unknown;
  // Only the outer array is checked; the fields of its entries rest on the build that writes the
  // file.
  if (!Array.isArray(data)) throw new Error('the list is not in its expected form');
  return data as BundledLicense[];
}

/** The licences of every library in the bundle, as the build found them, each with its full text. */
export function LicensesScreen() {
  const [loaded, setLoaded] = useState<Loaded>(null);
  useEffect(() => {
    // Turned off when the page unmounts, so that an answer arriving later sets no state.
    let live = true;
    loadLicenses().then(
      (libraries) => live && setLoaded({ libraries }),
      (e: unknown) => live && setLoaded({ error: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, []);

  let body;
  // Null has to be ruled out first, because `in` throws a TypeError on it.
  if (loaded === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading the licences" />
      </Box>
    );
  } else if ('error' in loaded) {
    body = (
      <Typography role="alert" sx={{ px: 2, py: 2 }}>
        {`The licences could not be loaded: ${loaded.error}`}
      </Typography>
    );
  } else {
    // The key joins name and version, so two versions of one library stay separate rows. A
    // collapsed row's text is taken out of the page. A missing licence text is replaced by a
    // sentence, while a missing notice is dropped before joining.
    body = (
      <Box component="section" aria-label="Libraries" sx={{ px: { xs: 0, sm: 2 } }}>
        {loaded.libraries.map((lib) => (
          <Accordion
            key={`${lib.name}@${lib.version}`}
            disableGutters
            slotProps={{ transition: { unmountOnExit: true } }}
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <Box>
                <Typography component="h3" variant="subtitle1">
                  {lib.name}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {`${lib.version} · ${lib.license ?? 'No licence named'}`}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails>
              <Typography
                component="pre"
                variant="body2"
                sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace', m: 0 }}
              >
                {[lib.licenseText ?? 'This package ships no licence file.', lib.noticeText]
                  .filter((t) => t !== null)
                  .join('\n\n')}
              </Typography>
            </AccordionDetails>
          </Accordion>
        ))}
      </Box>
    );
  }

  return (
    <SettingsScreen title="Licenses">
      <ListItem>
        <Typography variant="h5" component="h2">
          {APP_NAME}
        </Typography>
      </ListItem>
      <ListItem disablePadding sx={{ display: 'block' }}>
        {body}
      </ListItem>
    </SettingsScreen>
  );
}
