import Button, { type ButtonProps } from '@mui/material/Button';
import type { PressColors } from '../theme';

/** A text button whose colour darkens while it is pressed. */
export function PressColorButton({
  colors,
  ...props
}: Omit<ButtonProps, 'sx' | 'color'> & { colors: PressColors }) {
  return (
    <Button variant="text" {...props} sx={{ color: colors.normal, '&:active': { color: colors.pressed } }} />
  );
}
