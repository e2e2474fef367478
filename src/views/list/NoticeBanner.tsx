/*
 * Draws one message as a labelled section with an icon and a dismiss button. It keeps no state:
 * the button only reports the index to onClose, and the parent must remove the notice. Being
 * memoised, it skips redraws only if the parent passes a stable onClose.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { MdiIcon } from '../../widgets/MdiIcon';

const BULLHORN = 0xf00e6;

export interface NoticeBannerProps {
  text: string;
  /**
   * Zero-based; it is handed back to onClose unchanged and also names the region, so index 0 reads
   * "Notice 1". A banner outside the list needs its own label to avoid that name.
   */
  index: number;
  onClose: (index: number) => void;
  /** The name of its region; each banner's must differ from the others' ("Notice 1", "Notice 2"...). */
  label?: string;
}

/** A notice of this run, with a button that removes it. */
export const NoticeBanner = memo(function NoticeBanner({ text, index, onClose, label }: NoticeBannerProps) {
  return (
    <Box component="section" aria-label={label ?? `Notice ${index + 1}`} sx={{ bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, pl: 2, pr: 1, py: 1.5 }}>
        <MdiIcon codePoint={BULLHORN} color="secondary" sx={{ mt: 0.5 }} />
        <Typography
          variant="body2"
          sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', pt: 0.75 }}
        >
          {text}
        </Typography>
        <Tooltip title="Dismiss">
          <IconButton aria-label="Dismiss notice" onClick={() => onClose(index)}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
    </Box>
  );
});
