/*
 * Turns one dream record into a list of labelled rows, reading the shared preferences and the
 * known routes on the way. Type and recall are shown for every dream; the date, realm and counter
 * rows each hang on a condition of their own. The date row leads to a filter for the dream's
 * night, the realm row to the realm's details. No component state is kept here, so each render
 * works the rows out again from the records.
 */
import List from '@mui/material/List';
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
import { InfoRow } from '../../widgets/InfoRow';
import { MdiIcon } from '../../widgets/MdiIcon';
import { RefIcon } from '../../widgets/RefIcon';
import { openFilter } from '../search/openFilter';
import { DetailsCard } from './DetailsCard';
import { counterLines } from './detailsText';

/**
 * Both code points lie above 0xffff, so making a string of one takes `String.fromCodePoint`;
 * `String.fromCharCode` would cut it to 16 bits.
 */
const CLOCK_OUTLINE = 0xf0150;
const EARTH_OFF = 0xf01e8;
/** A fact of the dream, its icon in the list's narrower column. */
const Fact = (props: Omit<Parameters<typeof InfoRow>[0], 'iconWidth'>) => (
  <InfoRow {...props} iconWidth={48} />
);

/** Type, recall, time, realm and counters of a dream. */
export function FactsCard({ dream, dreams }: { dream: DreamRecord; dreams: readonly DreamRecord[] }) {
  const state = useAppState();
  const navigator = useNavigator();
  const prefs = state.sharedPreferences;
  const type = dream.type;
  const forgotten = dream.forgotten;
  const realmId = dream.realm;

  // Stays undefined for a dream without a realm id, which also leaves out the realm row below.
  let realm: RealmRecord | undefined;
  if (realmId !== undefined) {
    // The record starts with nothing but its id. Loading is started without being awaited, and
    // `realm.title` is read further down in this same render.
    realm = new RealmRecord(state, { id: realmId });
    void realm.loadDocument();
  }
  // Used twice: to mark the realm row as unavailable and to guard its click handler.
  const canOpenRealm = navigator.hasRoute('/realms/details');

  // A timestamp equal to `dtzero` counts as no date, so that row is dropped. A non-canon realm
  // gets a second subtitle line after the newline. The counters walk the whole journal, which
  // happens only with their preference on; the lines are joined into one, such as "Dream 12, LD
  // 5".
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
