import { useCallback, useId, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import PublicIcon from '@mui/icons-material/Public';
import { useAppState } from '../../../app/useAppState';
import type { DreamRecord } from '../../../db/DreamRecord';
import { dreamsInRealm, type RealmRecord } from '../../../db/RealmRecord';
import { blueGreenGradient, cssGradient } from '../../../gradients';
import { useNavigator } from '../../../router/useNavigator';
import { usePageReturns, useRouteArg } from '../../../router/useRouteArg';
import { BackButton } from '../../../widgets/BackButton';
import { EditButton } from '../../../widgets/EditButton';
import { EmptyState } from '../../../widgets/EmptyState';
import { MdiIcon } from '../../../widgets/MdiIcon';
import { WindowedList } from '../../../widgets/WindowedList';
import { DreamEntry } from '../../list/DreamEntry';
import { TileErrorBoundary } from '../../list/TileErrorBoundary';
import { RealmDetailsTab } from './RealmDetailsTab';

const NO_DREAMS_TEXT = 'No dreams are considered part of this PR yet.';

/**
 * One persistent realm in full, over the screen below. Its dreams are looked up once, when the screen is
 * first drawn (which stamps the realm with its newest dream); it does not follow later changes.
 */
export function RealmDetailsScreen() {
  const realm = useRouteArg<RealmRecord>();
  const state = useAppState();
  const navigator = useNavigator();
  const [dreams] = useState<readonly DreamRecord[]>(() => {
    // The screen that opened this one may hold the realm as it was before an edit.
    realm.refresh();
    return dreamsInRealm(state, realm);
  });
  // Back on top after a page over it changed the realm (the same realm opened again from one of its
  // dreams, then edited): it shows the realm as it is now.
  const returns = usePageReturns();
  const [shownAt, setShownAt] = useState(returns);
  if (returns !== shownAt) {
    setShownAt(returns);
    realm.refresh();
  }
  const [tab, setTab] = useState(0);
  const ids = useId();
  const onTileError = useCallback(
    (error: Error) => state.platform.debug(`A dream of the realm could not be read: ${error.message}`),
    [state],
  );
  const renderDream = useCallback(
    (dream: DreamRecord, i: number) => (
      <TileErrorBoundary onError={onTileError}>
        <DreamEntry record={dream} showCanon nightList={dreams} nightIndex={i} />
      </TileErrorBoundary>
    ),
    [dreams, onTileError],
  );
  // A record without "_id" (a realm a dream names that no longer exists) has nothing to edit.
  const canEdit = navigator.hasRoute('/realms/edit') && realm.id !== undefined;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Box sx={{ flex: 1 }} />
          {/* The editor takes this screen's place: leaving it returns to the screen below. */}
          <EditButton disabled={!canEdit} onClick={() => void navigator.replace('/realms/edit', realm)} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
          <Box
            sx={{
              flexShrink: 0,
              width: 56,
              height: 56,
              borderRadius: '50%',
              background: cssGradient(blueGreenGradient),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#FFFFFF',
            }}
          >
            <PublicIcon aria-hidden />
          </Box>
          <Box sx={{ minWidth: 0, overflowX: 'auto' }}>
            <Typography variant="h5" component="h1" sx={{ whiteSpace: 'nowrap' }}>
              {realm.title}
            </Typography>
          </Box>
        </Box>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { background: cssGradient(blueGreenGradient), height: 3 } } }}
        >
          <Tab label="Details" id={`${ids}-t0`} aria-controls={`${ids}-p0`} />
          <Tab label="Dreams" id={`${ids}-t1`} aria-controls={`${ids}-p1`} />
        </Tabs>
        <Box
          role="tabpanel"
          id={`${ids}-p0`}
          aria-labelledby={`${ids}-t0`}
          hidden={tab !== 0}
          sx={{ flex: 1, minHeight: 0, display: tab === 0 ? 'flex' : 'none', flexDirection: 'column' }}
        >
          <RealmDetailsTab realm={realm} dreams={dreams} />
        </Box>
        <Box
          role="tabpanel"
          id={`${ids}-p1`}
          aria-labelledby={`${ids}-t1`}
          hidden={tab !== 1}
          sx={{ flex: 1, minHeight: 0, display: tab === 1 ? 'flex' : 'none', flexDirection: 'column' }}
        >
          {tab === 1 &&
            (dreams.length === 0 ? (
              <EmptyState icon={<MdiIcon codePoint={0xf0eab} />} text={NO_DREAMS_TEXT} />
            ) : (
              <WindowedList items={dreams} renderItem={renderDream} estimateSize={96} testId="realm-dreams" />
            ))}
        </Box>
      </Box>
    </Box>
  );
}
