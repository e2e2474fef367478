import { DATETIME_FORMAT_CHOICES, NIGHT_FORMAT_CHOICES } from '../../prefs';
import type { Choice } from '../../widgets/settings/ChoiceTile';

/** Marked as selected while "datetime-format" is absent (start-up stores another pattern, so it rarely is). */
export const DEFAULT_DATE_CHOICE = 'D M j Y g:i a';
export const DEFAULT_NIGHT_CHOICE = 'M j';

/** The four date patterns, each labelled with its example. */
export const DATE_CHOICES: readonly Choice[] = DATETIME_FORMAT_CHOICES.map((c) => ({
  value: c.pattern,
  label: c.label,
}));
export const NIGHT_CHOICES: readonly Choice[] = NIGHT_FORMAT_CHOICES.map((c) => ({
  value: c.pattern,
  label: c.label,
}));
