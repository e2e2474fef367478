/*
 * Shows the tag rows as a table the reader can reorder. The rows arrive already counted, so the
 * component's own state is just the sort column and direction, from which a sorted copy of the
 * rows is derived. Clicking a heading replaces that state, which orders the copy again; clicking a
 * tag builds a filter for it and passes that to openFilter together with the navigator.
 */
import { useMemo, useState } from 'react';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TableSortLabel from '@mui/material/TableSortLabel';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../router/useNavigator';
import { tagFilter } from '../../search';
import { PURPLE_TEXT } from '../../theme';
import { openFilter } from '../search/openFilter';
import type { TagRow } from './journalStatistics';

/**
 * Being the keys of TagRow, a column name is also the field that the comparator reads, so a
 * heading for a field the rows lack does not compile.
 */
type Column = keyof TagRow;
/**
 * The numeric flag sets the alignment and also the direction of the first click on a heading:
 * counts start with the largest, tags start from A. A second click on the same heading reverses
 * it.
 */
const COLUMNS: { key: Column; label: string; numeric: boolean }[] = [
  { key: 'tag', label: 'Tag', numeric: false },
  { key: 'dreams', label: 'Dreams', numeric: true },
  { key: 'lucid', label: 'Lucid', numeric: true },
  { key: 'lucidShare', label: 'Lucid share', numeric: true },
];

/** Every tag with its dreams, lucid dreams and lucid share, sortable by each column. */
export function DreamSignTable({ tags }: { tags: readonly TagRow[] }) {
  const navigator = useNavigator();
  // This start value matches the order in which journalStatistics returns its tags: most dreams
  // first.
  const [sort, setSort] = useState<{ by: Column; desc: boolean }>({ by: 'dreams', desc: true });
  const rows = useMemo(() => {
    const sign = sort.desc ? -1 : 1;
    // Array.sort works in place, so it gets a copy: the prop belongs to the statistics held by the
    // screen and must keep its order.
    return [...tags].sort((a, b) => {
      const x = a[sort.by];
      const y = b[sort.by];
      // A column holds one type in all rows, so testing x is enough to justify the casts of y.
      const c = typeof x === 'string' ? x.localeCompare(y as string) : x - (y as number);
      // The tie-break stands outside the sign, so equal rows run from A to Z in both directions.
      // With sea 3, fog 2 and cat 2, descending gives sea, cat, fog and ascending gives cat, fog,
      // sea.
      return sign * c || a.tag.localeCompare(b.tag);
    });
  }, [tags, sort]);

  return (
    <Paper component="section" aria-labelledby="dream-signs" square elevation={1} sx={{ mt: 0.5, p: 2 }}>
      <Typography id="dream-signs" variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
        Dream signs
      </Typography>
      {tags.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          No dream has a tag yet.
        </Typography>
      ) : (
        <Table size="small" aria-labelledby="dream-signs">
          <TableHead>
            <TableRow>
              {COLUMNS.map((c) => (
                <TableCell
                  key={c.key}
                  align={c.numeric ? 'right' : 'left'}
                  sortDirection={sort.by === c.key ? (sort.desc ? 'desc' : 'asc') : false}
                  sx={{ px: 1 }}
                >
                  <TableSortLabel
                    active={sort.by === c.key}
                    direction={sort.by === c.key && sort.desc ? 'desc' : 'asc'}
                    onClick={() =>
                      setSort((s) => ({ by: c.key, desc: s.by === c.key ? !s.desc : c.numeric }))
                    }
                  >
                    {c.label}
                  </TableSortLabel>
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((r) => (
              <TableRow key={r.tag}>
                <TableCell sx={{ px: 1, overflowWrap: 'anywhere' }}>
                  <Link
                    component="button"
                    underline="hover"
                    sx={{ color: PURPLE_TEXT, textAlign: 'left' }}
                    onClick={() => void openFilter(navigator, tagFilter(r.tag))}
                  >
                    {r.tag}
                  </Link>
                </TableCell>
                <TableCell align="right" sx={{ px: 1 }}>
                  {r.dreams}
                </TableCell>
                <TableCell align="right" sx={{ px: 1 }}>
                  {r.lucid}
                </TableCell>
                <TableCell align="right" sx={{ px: 1 }}>
                  {`${r.lucidShare} %`}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Paper>
  );
}
