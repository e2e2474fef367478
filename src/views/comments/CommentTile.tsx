import { memo } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { DreamCommentRecord } from '../../db/DreamCommentRecord';
import { formatPattern } from '../../format/formatPattern';
import { Markdown } from '../../widgets/Markdown';
import { useLongPress } from '../../widgets/useLongPress';

export interface CommentTileProps {
  comment: DreamCommentRecord;
  datetimePattern: string;
  /** The id of the text that tells how to reach the comment's actions. */
  hintId: string;
  onOpenMenu: (comment: DreamCommentRecord) => void;
}

/** One comment: its date, its body as Markdown, a divider. A long press (or Enter) opens its actions. */
export const CommentTile = memo(function CommentTile({
  comment,
  datetimePattern,
  hintId,
  onOpenMenu,
}: CommentTileProps) {
  const press = useLongPress(() => onOpenMenu(comment));
  const date = formatPattern(comment.timestamp, datetimePattern);
  return (
    <Box
      component="li"
      tabIndex={0}
      aria-label={`Comment of ${date}`}
      aria-describedby={hintId}
      {...press}
      sx={{
        listStyle: 'none',
        borderRadius: 1,
        '&:focus-visible': { outline: '2px solid', outlineColor: 'secondary.main', outlineOffset: 2 },
      }}
    >
      <Typography variant="caption" component="p" color="text.secondary">
        {date}
      </Typography>
      <Markdown text={comment.body} />
      <Divider sx={{ my: 1 }} />
    </Box>
  );
}, sameTile);

/** A comment read again from its file is a new record: the tile stays as long as what it shows does. */
function sameTile(a: CommentTileProps, b: CommentTileProps): boolean {
  return (
    a.comment.body === b.comment.body &&
    a.comment.timestampMs === b.comment.timestampMs &&
    a.datetimePattern === b.datetimePattern &&
    a.hintId === b.hintId &&
    a.onOpenMenu === b.onOpenMenu
  );
}
