/** `sx` of a text that assistive technology reads and the screen does not draw. */
export const VISUALLY_HIDDEN = {
  position: 'absolute',
  // Written in px: in `sx` a width or height of 1 means 100 %.
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
