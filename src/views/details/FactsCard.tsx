import type { ReactNode } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useAppState } from '../../app/useAppState';
import { dtzero, type DreamRecord } from '../../db/DreamRecord';
import { RealmRecord } from '../../db/RealmRecord';
import { formatPattern } from '../../format/formatPattern';
import { blueGreenGradient } from '../../gradients';
import { PrefKeys, datetimeFormat, nightFormat, readBool } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { nightFilter } from '../../search';
import { GradientIcon } from '../../widgets/GradientIcon';
import { MdiIcon } from '../../widgets/MdiIcon';
import { RefIcon } from '../../widgets/RefIcon';
import { openFilter } from '../search/openFilter';
import { DetailsCard } from './DetailsCard';
import { counterLines } from './detailsText';

const CLOCK_OUTLINE = 0xf0150;
const EARTH_OFF = 0xf01e8;
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
} as const;

function Fact(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  clamp?: boolean;
  onClick?: () => void;
  /** Shown as a control whose screen does not exist yet. */
  unavailable?: boolean;
}) {
  const { icon, title, subtitle, clamp, onClick, unavailable } = props;
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 48 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ secondary: { sx: clamp ? twoLines : { whiteSpace: 'pre-line' } } }}
      />
    </>
  );
  if (onClick === undefined) return <ListItem>{content}</ListItem>;
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} aria-disabled={unavailable || undefined}>
        {content}
      </ListItemButton>
    </ListItem>
  );
}

/** Type, recall, time, realm and counters of a dream. */
export function FactsCard({ dream, dreams }: { dream: DreamRecord; dreams: readonly DreamRecord[] }) {
  const state = useAppState();
  const navigator = useNavigator();
  const prefs = state.sharedPreferences;
  const type = dream.type;
  const forgotten = dream.forgotten;
  const realmId = dream.realm;

  let realm: RealmRecord | undefined;
  if (realmId !== undefined) {
    realm = new RealmRecord(state, { id: realmId });
    void realm.loadDocument();
  }
  const canOpenRealm = navigator.hasRoute('/realms/details');

  return (
    <DetailsCard>
      <List disablePadding aria-label="Facts">
        <Fact icon={<RefIcon icon={type.icon} />} title="Type" subtitle={type.name} />
        <Fact
          icon={forgotten ? <CloudOffIcon /> : <CloudDoneOutlinedIcon />}
          title="Recall"
          subtitle={forgotten ? 'Insufficient' : 'Sufficient'}
          clamp
        />
        {dream.timestampMs !== dtzero.getTime() && (
          <Fact
            icon={<CalendarTodayIcon />}
            title="Date and Time"
            subtitle={formatPattern(dream.timestamp, datetimeFormat(prefs))}
            clamp
            onClick={() => void openFilter(navigator, nightFilter(dream.night, nightFormat(prefs), true))}
          />
        )}
        {realm !== undefined && (
          <Fact
            icon={
              dream.realmCanon ? (
                <GradientIcon icon={{ set: 'material', name: 'Public' }} gradient={blueGreenGradient} />
              ) : (
                <MdiIcon codePoint={EARTH_OFF} />
              )
            }
            title="Persistent Realm"
            subtitle={realm.title + (dream.realmCanon ? '' : '\nNon-canon')}
            unavailable={!canOpenRealm}
            onClick={() => {
              if (canOpenRealm) void navigator.push('/realms/details', realm);
            }}
          />
        )}
        {readBool(prefs, PrefKeys.optCounters) && (
          <Fact
            icon={<MdiIcon codePoint={CLOCK_OUTLINE} />}
            title="Counters"
            subtitle={counterLines(dream, dreams, readBool(prefs, PrefKeys.optWild)).join(', ')}
          />
        )}
      </List>
    </DetailsCard>
  );
}
