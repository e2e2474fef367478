import { useState } from 'react';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useControllerText, type TextController } from './TextController';

export interface ControlledTextFieldProps extends Omit<
  TextFieldProps,
  'value' | 'onChange' | 'defaultValue' | 'variant'
> {
  controller: TextController;
  /** The body field of a page: many lines, filling the rest of the page, without a border. */
  fill?: boolean;
  /** Shows the number of characters it holds while it has the focus. */
  showCount?: boolean;
  /** Takes each change instead of the controller (which it must then update itself). */
  onChangeText?: (value: string) => void;
}

/** A text field bound to a `TextController`; only the field redraws while the user types. */
export function ControlledTextField({
  controller,
  fill = false,
  showCount = false,
  onChangeText,
  onFocus,
  onBlur,
  sx,
  ...props
}: ControlledTextFieldProps) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  return (
    <TextField
      {...props}
      value={text}
      onChange={(e) => (onChangeText ? onChangeText(e.target.value) : controller.setText(e.target.value))}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      color={props.color ?? 'secondary'}
      variant={fill ? 'standard' : 'outlined'}
      multiline={fill || props.multiline}
      fullWidth
      helperText={showCount && focused ? `${text.length}` : props.helperText}
      slotProps={{
        ...props.slotProps,
        formHelperText: { sx: { textAlign: 'right' } },
        input: fill ? { disableUnderline: true } : undefined,
        inputLabel: fill ? { shrink: true } : undefined,
      }}
      sx={
        fill
          ? {
              flex: 1,
              minHeight: 0,
              '& .MuiInputBase-root': { alignItems: 'flex-start', height: '100%', overflowY: 'auto' },
            }
          : sx
      }
    />
  );
}
