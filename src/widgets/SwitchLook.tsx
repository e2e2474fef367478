import Box from '@mui/material/Box';

/**
 * How a switch looks, without being a control: for tiles that are switches as a whole, where a real
 * switch inside would be a second, nested control.
 */
export function SwitchLook({ checked, disabled = false }: { checked: boolean; disabled?: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 34,
        height: 14,
        mx: 1.5,
        borderRadius: 7,
        bgcolor: checked ? 'secondary.main' : 'grey.600',
        opacity: disabled ? 0.38 : checked ? 0.5 : 1,
        '&::after': {
          content: '""',
          position: 'absolute',
          top: -3,
          left: checked ? 14 : 0,
          width: 20,
          height: 20,
          borderRadius: '50%',
          boxShadow: 1,
          bgcolor: checked ? 'secondary.main' : 'grey.300',
          transition: 'left 150ms',
        },
      }}
    />
  );
}
