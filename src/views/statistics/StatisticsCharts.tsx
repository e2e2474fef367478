/*
 * Turns finished statistics into four figures, each pairing a chart with a sentence that says the
 * same in words. Three follow the periods and one the techniques; no dream is read here. The
 * totals and extremes are worked out before the markup, because several summaries share them.
 * Where there is nothing to draw, the figure gets its empty flag and a fallback sentence in place
 * of the numbers.
 */
import { BarChart } from '@mui/x-charts/BarChart';
import { LineChart } from '@mui/x-charts/LineChart';
import { amber, grey, purple, red, teal } from '@mui/material/colors';
import type { JournalStatistics, PeriodRow } from './journalStatistics';
import { ChartFigure } from './ChartFigure';

/**
 * Fixed for the charts over time. The technique chart grows with its rows instead: 2 techniques
 * need 48 + 64 = 112 and get the minimum of 120, while 5 get 208.
 */
const HEIGHT = 240;
const NOTHING = 'No dreams with a recorded time to chart yet.';
const LUCID = purple[300];
const NON_LUCID = grey[500];

/**
 * Returns the period with the largest value; the strict comparison keeps the earliest on a tie, so
 * 3, 5, 5 yields the second. Without a start value, reduce throws on an empty array, so callers
 * must check the length first.
 */
function most(periods: readonly PeriodRow[], of: (p: PeriodRow) => number): PeriodRow {
  return periods.reduce((a, b) => (of(b) > of(a) ? b : a));
}

/** The journal over time, and lucid dreams by technique. */
export function StatisticsCharts({ stats }: { stats: JournalStatistics }) {
  const periods = stats.periods;
  const labels = periods.map((p) => p.label);
  // Relies on the periods being ordered oldest first. A single period is named twice, as in "from
  // Mar 2024 to Mar 2024".
  const span = periods.length === 0 ? '' : `from ${labels[0]} to ${labels[labels.length - 1]}`;
  const per = stats.periodKind;
  // The const assertion keeps 'band' a literal type; in a separate variable it would widen to
  // string, which the chart's axis type does not accept. The share chart borrows just the axis
  // label, since a line uses a point scale.
  const x = [{ scaleType: 'band' as const, data: labels, label: per === 'month' ? 'Month' : 'Year' }];
  // Starts with a space because it is appended straight after the full stop of the first chart's
  // summary.
  const undated =
    stats.undated === 0 ? '' : ` ${stats.undated} dreams without a recorded time are not charted.`;

  // Summed from the periods, so it leaves out undated dreams: this number plus stats.undated
  // equals stats.total. The percentages and recall counts below refer to this smaller number.
  const dated = periods.reduce((n, p) => n + p.dreams, 0);
  const busiest = periods.length === 0 ? undefined : most(periods, (p) => p.dreams);
  // A period without dreams has a null share and must not compete for the highest one. After this
  // filter the fallback to 0 below just satisfies the type.
  const shares = periods.filter((p) => p.lucidShare !== null);
  const bestShare = shares.length === 0 ? undefined : most(shares, (p) => p.lucidShare ?? 0);
  // The overall share divides this sum by all dated dreams instead of averaging the periods'
  // shares: 1 lucid of 1 and 0 of 3 make 25 %, not 50 %.
  const lucidDated = periods.reduce((n, p) => n + p.lucid, 0);
  const forgotten = periods.reduce((n, p) => n + p.insufficient, 0);

  // In the first chart the upper segment is dreams minus lucid, so that the stacked bar ends at
  // the period's total; plotting all dreams there would count the lucid ones twice.
  return (
    <>
      <ChartFigure
        title={`Dreams per ${per}`}
        empty={periods.length === 0}
        summary={
          busiest === undefined
            ? NOTHING
            : `${dated} dreams ${span}, ${lucidDated} of them lucid; the most in ${busiest.label} (${busiest.dreams}).${undated}`
        }
      >
        <BarChart
          height={HEIGHT}
          xAxis={x}
          yAxis={[{ label: 'Dreams', tickMinStep: 1 }]}
          series={[
            { data: periods.map((p) => p.lucid), label: 'Lucid', stack: 'all', color: LUCID },
            {
              data: periods.map((p) => p.dreams - p.lucid),
              label: 'Non-lucid',
              stack: 'all',
              color: NON_LUCID,
            },
          ]}
        />
      </ChartFigure>
      <ChartFigure
        title={`Lucid share per ${per}`}
        empty={periods.length === 0}
        summary={
          bestShare === undefined
            ? NOTHING
            : `Lucid dreams were ${dated === 0 ? 0 : Math.round((lucidDated / dated) * 1000) / 10} % of the dreams ${span}; the highest share was ${bestShare.lucidShare} % in ${bestShare.label}.`
        }
      >
        <LineChart
          height={HEIGHT}
          xAxis={[{ scaleType: 'point', data: labels, label: x[0].label }]}
          yAxis={[{ label: 'Lucid dreams (%)', min: 0, max: 100 }]}
          series={[
            {
              data: periods.map((p) => p.lucidShare),
              label: 'Lucid share',
              color: amber[500],
              connectNulls: true,
              showMark: periods.length <= 24,
              // The line is drawn across periods without dreams, so the tooltip is what tells such
              // a gap from a true share of 0 %.
              valueFormatter: (v) => (v === null ? 'no dreams' : `${v} %`),
            },
          ]}
        />
      </ChartFigure>
      <ChartFigure
        title="Lucid dreams by technique"
        empty={stats.techniques.length === 0}
        summary={
          stats.techniques.length === 0
            ? 'No lucid dream lists a technique yet.'
            : stats.techniques.map((t) => `${t.technique}: ${t.lucid}`).join(', ') + '.'
        }
      >
        <BarChart
          height={Math.max(120, 48 + stats.techniques.length * 32)}
          layout="horizontal"
          yAxis={[{ scaleType: 'band', data: stats.techniques.map((t) => t.technique), width: 96 }]}
          xAxis={[{ label: 'Lucid dreams', tickMinStep: 1 }]}
          series={[{ data: stats.techniques.map((t) => t.lucid), label: 'Lucid dreams', color: LUCID }]}
          hideLegend
        />
      </ChartFigure>
      <ChartFigure
        title={`Recall per ${per}`}
        empty={periods.length === 0}
        summary={
          busiest === undefined
            ? NOTHING
            : `${dated - forgotten} dreams with sufficient and ${forgotten} with insufficient recall ${span}.`
        }
      >
        <BarChart
          height={HEIGHT}
          xAxis={x}
          yAxis={[{ label: 'Dreams', tickMinStep: 1 }]}
          series={[
            { data: periods.map((p) => p.sufficient), label: 'Sufficient', stack: 'all', color: teal[300] },
            {
              data: periods.map((p) => p.insufficient),
              label: 'Insufficient',
              stack: 'all',
              color: red[300],
            },
          ]}
        />
      </ChartFigure>
    </>
  );
}
