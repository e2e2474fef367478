import { format } from 'date-fns';

// The journal's date patterns are strings of single-letter codes; each maps to a date-fns token and
// every other character stands for itself.
const TOKENS: Record<string, string> = {
  d: 'dd', // day of month, two digits
  j: 'd', // day of month, no leading zero
  D: 'EEE', // "Tue"
  m: 'MM', // month, two digits
  M: 'MMM', // "Nov"
  Y: 'yyyy',
  H: 'HH', // 00 to 23
  g: 'h', // 1 to 12, no leading zero
  i: 'mm',
  s: 'ss',
  a: 'aaa', // "am" / "pm"
  O: 'xx', // "+0100"
};

const compiled = new Map<string, string>();

/** Turns a journal date pattern into a date-fns format string (literal text quoted). */
export function toDateFnsFormat(pattern: string): string {
  let out = compiled.get(pattern);
  if (out !== undefined) return out;
  out = '';
  let literal = '';
  const flush = () => {
    if (literal) out += `'${literal.replace(/'/g, "''")}'`;
    literal = '';
  };
  for (const ch of pattern) {
    const token = TOKENS[ch];
    if (token === undefined) {
      literal += ch;
    } else {
      flush();
      out += token;
    }
  }
  flush();
  compiled.set(pattern, out);
  return out;
}

/** Formats a local date-time with a journal date pattern. */
export function formatPattern(date: Date, pattern: string): string {
  return format(date, toDateFnsFormat(pattern));
}
