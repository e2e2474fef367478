/*
 * Draws weekly counts as two lines over the same weeks, sums them up in a sentence and repeats
 * them in a visually hidden table. ChartFigure hides the drawing from screen readers, so the table
 * is where they find the numbers of a single week. Totals and averages are derived from the prop
 * on each render. The list must not be empty, because the summary names its first week;
 * StatisticsScreen checks that before rendering this.
 */
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { amber, purple } from '@mui/material/colors';
import { LineChart } from '@mui/x-charts/LineChart';
import type { HabitWeek } from '../../reminders/weeklyHabit';
import { VISUALLY_HIDDEN } from '../../widgets/visuallyHidden';
import { ChartFigure } from './ChartFigure';

/**
 * Zero takes the plural form: 0 gives "0 weeks", 1 gives "1 week".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The reality checks scheduled per week beside the lucid dreams of the same weeks. */
export function RealityCheckWeeks({ weeks }: { weeks: readonly HabitWeek[] }) {
  const checks = weeks.reduce((n, w) => n + w.checks, 0);
  const lucid = weeks.reduce((n, w) => n + w.lucid, 0);
  // The two filters split the weeks into groups that do not overlap, so each week enters exactly
  // one of the averages below.
  const withChecks = weeks.filter((w) => w.checks > 0);
  const without = weeks.filter((w) => w.checks === 0);
  // Rounds to one decimal: weeks with 1, 0 and 1 lucid dreams give 2 / 3, which becomes 7 / 10 =
  // 0.7. An empty group would divide by zero and print NaN, so the lengths have to be checked
  // before the call.
  const mean = (ws: readonly HabitWeek[]) =>
    Math.round((ws.reduce((n, w) => n + w.lucid, 0) / ws.length) * 10) / 10;
  // A comparison needs weeks of both kinds; otherwise the sentence is dropped. Its leading space
  // separates it from the full stop that ends the summary before it.
  const compare =
    withChecks.length > 0 && without.length > 0
      ? ` Lucid dreams a week: ${mean(withChecks)} in weeks with reality checks, ${mean(without)} in weeks without.`
      : '';
  // Labels and both data series are mapped from the same array, so an index means the same week in
  // all three. Filtering or sorting one alone would shift the lines against the axis.
  const labels = weeks.map((w) => w.label);
  // Each line has its own axis, checks on the left and lucid dreams on the right, so points at
  // equal height need not stand for equal counts. Above 26 weeks the marks are left out and just
  // the lines remain.
  return (
    <>
      <ChartFigure
        title="Reality checks and lucid dreams per week"
        empty={weeks.length === 0}
        summary={`${plural(checks, 'reality check', 'reality checks')} scheduled and ${plural(lucid, 'lucid dream', 'lucid dreams')} in the ${plural(weeks.length, 'week', 'weeks')} from the week of ${labels[0]}.${compare}`}
      >
        <LineChart
          height={240}
          xAxis={[{ scaleType: 'point', data: labels, label: 'Week of' }]}
          yAxis={[
            { id: 'checks', label: 'Reality checks', min: 0, tickMinStep: 1 },
            { id: 'lucid', label: 'Lucid dreams', min: 0, tickMinStep: 1, position: 'right' },
          ]}
          series={[
            {
              data: weeks.map((w) => w.checks),
              label: 'Reality checks scheduled',
              yAxisId: 'checks',
              color: amber[500],
              showMark: weeks.length <= 26,
            },
            {
              data: weeks.map((w) => w.lucid),
              label: 'Lucid dreams',
              yAxisId: 'lucid',
              color: purple[300],
              showMark: weeks.length <= 26,
            },
          ]}
        />
      </ChartFigure>
      <Box sx={VISUALLY_HIDDEN}>
        <Table aria-label="Reality checks and lucid dreams per week">
          <TableHead>
            <TableRow>
              <TableCell>Week of</TableCell>
              <TableCell>Reality checks scheduled</TableCell>
              <TableCell>Lucid dreams</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {weeks.map((w) => (
              <TableRow key={`${w.start.year}-${w.label}`}>
                <TableCell>{`${w.label}, ${w.start.year}`}</TableCell>
                <TableCell>{w.checks}</TableCell>
                <TableCell>{w.lucid}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </>
  );
}
