/*
 * Draws the scrolling body of a realm's Details tab from two sources: the realm record with its
 * dreams, available at once, and the detail file, which arrives later. The file is read after the
 * first draw and again whenever the page returns to the top, so the lists appear or change while
 * the rest is already visible. The facts for the information card are worked out anew at each
 * draw, and preferences decide whether counters and comments are shown.
 */
import { memo, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { useAppState } from '../../../app/useAppState';
import type { DreamRecord } from '../../../db/DreamRecord';
import { REALM_LISTS, readRealmDetailOf, type RealmDetailRead } from '../../../db/realmDetailFile';
import type { RealmRecord } from '../../../db/RealmRecord';
import { formatPattern } from '../../../format/formatPattern';
import { PrefKeys, datetimeFormat, readBool } from '../../../prefs';
import { useNavigator } from '../../../router/useNavigator';
import { usePageReturns } from '../../../router/useRouteArg';
import { InfoRow } from '../../../widgets/InfoRow';
import { Markdown } from '../../../widgets/Markdown';
import { MdiIcon } from '../../../widgets/MdiIcon';
import { DetailsCommentsSection } from '../../comments/DetailsCommentsSection';
import { realmFacts } from './realmFacts';
import { SubrecordDetailsWidget } from './SubrecordDetailsWidget';

/** The realm's detail file, read once when the screen is first drawn. */
function useDetailFile(realm: RealmRecord): RealmDetailRead | null {
  const fs = useAppState().platform.fs;
  // Null until the first read ends. It is not reset before a later read, so the previous lists
  // stay on screen until the new ones replace them.
  const [read, setRead] = useState<RealmDetailRead | null>(null);
  // Read again each time the page is back on top: a page over it may have edited the realm.
  const returns = usePageReturns();
  // The value of returns is not used inside the effect; it is a dependency only to start another
  // read. Without it, a list edited on a page above would stay stale here, because fs and realm
  // remain the same objects.
  useEffect(() => {
    let live = true;
    void readRealmDetailOf(fs, realm).then((r) => live && setRead(r));
    // Runs before the next read starts and at unmount. A slow earlier read that ends after a newer
    // one is therefore dropped instead of overwriting it.
    return () => {
      live = false;
    };
  }, [fs, realm, returns]);
  return read;
}

/** The "Details" tab: summary, the three lists, the information card and the comments. */
// Not drawn again when the screen around it changes tab: it follows the page's returns itself.
export const RealmDetailsTab = memo(function RealmDetailsTab({
  realm,
  dreams,
}: {
  /**
   * The screen refreshes this object in place, so its identity does not change and memo sees no
   * difference. The redraw with new values comes from the subscription to page returns in
   * useDetailFile.
   */
  realm: RealmRecord;
  /**
   * Must be ordered newest first, because realmFacts takes the last element as the founding dream.
   */
  dreams: readonly DreamRecord[];
}) {
  const state = useAppState();
  const navigator = useNavigator();
  const prefs = state.sharedPreferences;
  const pattern = datetimeFormat(prefs);
  const detail = useDetailFile(realm);
  // For dreams stamped 9 and 3 with the realm stamped 9, the card shows 9 as the latest and the
  // dream at 3 as the founding one. With a single dream the two times are equal and the "Latest
  // included dream" row is left out.
  const facts = realmFacts(realm, dreams);
  const founding = facts.founding;
  // Only an empty string removes the Summary card. A realm that no longer exists gives the text
  // "No body provided", so its card stays.
  const body = realm.body;

  // Until the file has been read, or when its status is anything but "read", the lists are simply
  // left out and the other cards still appear. A file read in part shows both the problem line and
  // the lists that could be read.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1,
      }}
    >
      {body !== '' && (
        <Card component="section" aria-label="Summary">
          <CardContent>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
              Summary
            </Typography>
            <Markdown text={body} />
          </CardContent>
        </Card>
      )}
      {detail?.status === 'read' && (
        <>
          {detail.problems.length > 0 && (
            <Typography variant="body2" color="error.light" role="status" sx={{ px: 1 }}>
              {`Part of noct-realms/${realm.id ?? ''}.json could not be read: ${detail.problems.join('; ')}`}
            </Typography>
          )}
          {REALM_LISTS.map((key) => (
            <SubrecordDetailsWidget key={key} list={key} subrecords={detail.lists[key]} />
          ))}
        </>
      )}
      <Card>
        <List aria-label="About this PR">
          {facts.latest !== undefined && (
            <InfoRow
              clamp
              icon={<CalendarTodayIcon />}
              title="Latest included dream"
              subtitle={formatPattern(facts.latest, pattern)}
            />
          )}
          {founding !== undefined ? (
            <InfoRow
              clamp
              icon={<MdiIcon codePoint={0xf0ae2} />}
              title="Founded"
              subtitle={`${formatPattern(founding.timestamp, pattern)}\n${founding.title}`}
              onClick={
                navigator.hasRoute('/dreams/details')
                  ? () => void navigator.push('/dreams/details', founding)
                  : undefined
              }
            />
          ) : (
            <InfoRow
              clamp
              icon={<MdiIcon codePoint={0xf0ae3} />}
              title="Not founded yet"
              subtitle={'Add a dream to this PR to "found" it!'}
            />
          )}
          {readBool(prefs, PrefKeys.optCounters) && (
            <InfoRow
              clamp
              icon={<MdiIcon codePoint={0xf0150} />}
              title="Counters"
              subtitle={facts.counters}
            />
          )}
        </List>
      </Card>
      {readBool(prefs, PrefKeys.optComments) && <DetailsCommentsSection record={realm} />}
    </Box>
  );
});
