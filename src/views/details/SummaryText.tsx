import Typography from '@mui/material/Typography';

/**
 * The dream's text, selectable, with its line breaks kept. Shown as plain text: nothing in it is
 * interpreted, so no markup of the text can act on the page.
 */
export function SummaryText({ text }: { text: string }) {
  return (
    <Typography
      variant="body1"
      component="div"
      sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
    >
      {text}
    </Typography>
  );
}
