import { useCallback, useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import { useAppState } from '../../app/useAppState';
import { commentFileName, deleteComment, editComment, loadFile, newComment } from '../../db/commentStore';
import type { DreamCommentRecord } from '../../db/DreamCommentRecord';
import type { DreamRecord } from '../../db/DreamRecord';
import type { RealmRecord } from '../../db/RealmRecord';
import { datetimeFormat } from '../../prefs';
import { useNavigator } from '../../router/useNavigator';
import { usePageReturns } from '../../router/useRouteArg';
import { CommentMenu, EditCommentDialog } from './CommentMenu';
import { CommentTile } from './CommentTile';
import { VISUALLY_HIDDEN } from '../../widgets/visuallyHidden';
import { errorText } from '../../errorText';

/** The "_id" that names the record's comment file; a document without one has no comments. */
function commentIdOf(record: DreamRecord | RealmRecord): string | undefined {
  const id = record.document['_id'];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The comments of a dream or realm: a field to add one, then the comments newest first, each with its
 * actions (Edit, Delete) on a long press. The list always shows what the file holds: a change that could
 * not be written is reported and not shown.
 */
export function DetailsCommentsSection({ record }: { record: DreamRecord | RealmRecord }) {
  const id = commentIdOf(record);
  return id === undefined ? null : <CommentsCard id={id} />;
}

function CommentsCard({ id }: { id: string }) {
  const state = useAppState();
  const navigator = useNavigator();
  const pattern = datetimeFormat(state.sharedPreferences);
  const hintId = useId();
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [comments, setComments] = useState<readonly DreamCommentRecord[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const loads = useRef(0);

  // Each change of `version` reads the file again, and so does each return of the page on top (a page
  // over it may have shown the same comments and changed them); a change written meanwhile wins over an
  // older read.
  const [version, setVersion] = useState(0);
  const returns = usePageReturns();
  useEffect(() => {
    let live = true;
    const serial = ++loads.current;
    const current = () => live && serial === loads.current;
    loadFile(state, id).then(
      (loaded) => {
        if (!current()) return;
        setComments(loaded);
        setLoadError(null);
      },
      (e: unknown) => {
        if (!current()) return;
        state.platform.debug(`The comments of ${id} could not be read: ${errorText(e)}`);
        setComments(null);
        setLoadError(errorText(e));
      },
    );
    return () => {
      live = false;
    };
  }, [state, id, version, returns]);

  const send = async () => {
    setBusy(true);
    try {
      await newComment(state, id, text);
      setText('');
    } catch (e) {
      navigator.showSnackBar(`The comment could not be saved in ${commentFileName(id)}: ${errorText(e)}`);
    } finally {
      setBusy(false);
    }
    // The field was disabled while sending; the keyboard stays where it was.
    setTimeout(() => fieldRef.current?.focus());
    setVersion((v) => v + 1);
  };

  /** Runs a change of the file; the list shows the comments as written, or stays as it was. */
  const change = useCallback(
    async (op: () => Promise<DreamCommentRecord[]>, what: string): Promise<boolean> => {
      loads.current++;
      try {
        setComments(await op());
        setLoadError(null);
        return true;
      } catch (e) {
        navigator.showSnackBar(`The comment could not be ${what} ${commentFileName(id)}: ${errorText(e)}`);
        return false;
      }
    },
    [navigator, id],
  );

  const openMenu = useCallback(
    (comment: DreamCommentRecord) => {
      void navigator.showDialog<void>(
        (closeMenu) => (
          <CommentMenu
            onEdit={async () => {
              await navigator.showDialog<void>((closeEdit) => (
                <EditCommentDialog
                  initial={comment.body}
                  onCancel={() => closeEdit()}
                  onSave={async (body) => {
                    const saved = await change(
                      () => editComment(state, id, comment.timestampMs, body),
                      'saved in',
                    );
                    if (saved) closeEdit();
                    return saved;
                  }}
                />
              ));
              closeMenu();
            }}
            onDelete={async () => {
              if (await change(() => deleteComment(state, id, comment.timestampMs), 'deleted from'))
                closeMenu();
            }}
          />
        ),
        { placement: 'bottom' },
      );
    },
    [navigator, change, state, id],
  );

  return (
    <Card component="section" aria-labelledby={`${hintId}-h`} sx={{ width: '100%' }}>
      <CardContent>
        <Typography id={`${hintId}-h`} variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
          Comments
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, mb: 1 }}>
          <TextField
            label="New comment"
            color="secondary"
            variant="standard"
            fullWidth
            multiline
            maxRows={2}
            value={text}
            disabled={busy}
            inputRef={fieldRef}
            onChange={(e) => setText(e.target.value)}
          />
          <IconButton aria-label="Send comment" disabled={busy} onClick={() => void send()}>
            <SendIcon />
          </IconButton>
        </Box>
        {loadError !== null && (
          <Typography variant="body2" color="error.light">
            {`The comments could not be read from ${commentFileName(id)}: ${loadError}`}
          </Typography>
        )}
        {comments !== null && comments.length > 0 && (
          <Box component="ul" aria-label="Comments" sx={{ m: 0, p: 0 }}>
            {commentKeys(comments).map((key, i) => (
              <CommentTile
                key={key}
                comment={comments[i]}
                datetimePattern={pattern}
                hintId={hintId}
                onOpenMenu={openMenu}
              />
            ))}
          </Box>
        )}
        <Box component="span" id={hintId} sx={VISUALLY_HIDDEN}>
          Press and hold, or press Enter, for Edit and Delete.
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * A key for each comment by its time, which identifies it, so a comment added above the others mounts one
 * tile only; a file written by hand may repeat a time, whose later ones are counted.
 */
function commentKeys(comments: readonly DreamCommentRecord[]): string[] {
  const seen = new Map<number, number>();
  return comments.map((c) => {
    const n = seen.get(c.timestampMs) ?? 0;
    seen.set(c.timestampMs, n + 1);
    return n === 0 ? String(c.timestampMs) : `${c.timestampMs}:${n}`;
  });
}
