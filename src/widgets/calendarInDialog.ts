/**
 * The layout of a calendar shown in a dialog: it keeps its height where the dialog is lower than it (a
 * phone held sideways), and the dialog scrolls it; squeezed, it would cut off its last week and its OK.
 */
export const CALENDAR_IN_DIALOG = { flexShrink: 0 } as const;
