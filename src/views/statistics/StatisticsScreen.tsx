/*
 * Computes the journal's statistics once when the screen mounts and lays them out from top to
 * bottom: counts, charts, weekly reality checks, tags. One result object feeds the count rows, the
 * charts and the tag table, so their numbers agree with each other. The weekly figures are a
 * second calculation, made from the stored reminder history and the same dream list. Neither has a
 * setter, so new numbers appear when the screen is mounted again.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import { useAppState } from '../../app/useAppState';
import { CLOUD, WEATHER_LIGHTNING } from '../../db/DreamType';
import { blueGreenGradient, goldGradient, purpleGradient } from '../../gradients';
import { PrefKeys, readBool } from '../../prefs';
import { BackButton } from '../../widgets/BackButton';
import { GradientIcon } from '../../widgets/GradientIcon';
import { DreamSignTable } from './DreamSignTable';
import { journalStatistics } from './journalStatistics';
import { StatisticsCharts } from './StatisticsCharts';
import { RealityCheckWeeks } from './RealityCheckWeeks';
import { parseHistory } from '../../reminders/reminderHistory';
import { weeklyHabit } from '../../reminders/weeklyHabit';

/** The counts of the journal, and below them charts and the dream-sign table; read-only. */
export function StatisticsScreen() {
  const state = useAppState();
  // Counted when the screen is built; the journal does not change while it is shown.
  const [stats] = useState(() => journalStatistics(state.dreamList, state.realmList.length));
  // Governs just whether the realms row is shown; its two counts are calculated either way.
  const realms = readBool(state.sharedPreferences, PrefKeys.optRealms);
  // Only for someone who has had reality checks scheduled.
  const [habit] = useState(() =>
    weeklyHabit(
      parseHistory(state.sharedPreferences.getStringList(PrefKeys.remindersHistory) ?? []),
      state.dreamList,
      Date.now(),
    ),
  );

  // A plain function called while rendering, not a component: a component defined here would be a
  // new type on each render, and React would remount its rows. Without a subtitle the second line
  // is left out.
  const row = (icon: ReactNode, title: string, subtitle?: string) => (
    <ListItem>
      <ListItemIcon sx={{ minWidth: 48 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );

  // This box is the scroll container, and minHeight 0 is what lets it shrink below its content as
  // a flex item; otherwise it would grow with the charts instead of scrolling. The app bar is
  // static and scrolls away with the rest. The weekly section is guarded with a comparison because
  // a bare length of 0 would be printed as text, and because its summary needs a first week.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Statistics
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main">
        <List aria-label="Counts">
          {row(<CloudOutlinedIcon />, `Total dreams journaled: ${stats.total}`)}
          {row(
            <GradientIcon icon={CLOUD} gradient={purpleGradient} />,
            `Lucid Dreams: ${stats.lucid}`,
            `Non-Lucid Dreams: ${stats.nonLucid}`,
          )}
          {row(
            <GradientIcon icon={WEATHER_LIGHTNING} gradient={goldGradient} />,
            `Wake-Induced Lucid Dreams: ${stats.wild}`,
            `Dream-Induced Lucid Dreams: ${stats.dild}`,
          )}
          {realms &&
            row(
              <GradientIcon icon={{ set: 'material', name: 'Public' }} gradient={blueGreenGradient} />,
              `Persistent Realms: ${stats.realms}`,
              `Dreams in PRs: ${stats.dreamsInRealms}`,
            )}
        </List>
        <StatisticsCharts stats={stats} />
        {habit.length > 0 && <RealityCheckWeeks weeks={habit} />}
        <DreamSignTable tags={stats.tags} />
      </Box>
    </Box>
  );
}
