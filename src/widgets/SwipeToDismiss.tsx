import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import DeleteIcon from '@mui/icons-material/Delete';

export type DismissDirection = 'left' | 'right';

/** Material red: the background a swiped row uncovers. */
export const DISMISS_RED = '#F44336';

// A horizontal move this long, clearly more sideways than up or down, is a swipe; anything else stays a
// tap, a scroll or a press-and-hold.
const START_PX = 10;
// Released past this share of the row's width (or flung), the row goes.
const DISMISS_SHARE = 0.4;
const FLING_PX_PER_MS = 0.8;
const SETTLE_MS = 200;

export interface SwipeToDismissProps {
  /** The row was swiped away (or Delete was pressed on it); the owner removes it. */
  onDismiss: (direction: DismissDirection) => void;
  /** While true (a row of the list is being dragged) a swipe does not start. */
  disabled?: boolean;
  children: ReactNode;
}

type Gesture =
  | { phase: 'idle' }
  | { phase: 'pending'; id: number; x: number; y: number }
  | { phase: 'swiping'; id: number; x: number; lastX: number; lastT: number; speed: number };

function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')
  );
}

/**
 * A row that can be swiped away sideways, in either direction, by touch or mouse; a red background with the
 * delete icon shows on the side it uncovers. With the keyboard, Delete on the focused row dismisses it.
 */
const FOCUSABLE = 'button, [href], input, [tabindex]:not([tabindex="-1"])';

export function SwipeToDismiss({ onDismiss, disabled = false, children }: SwipeToDismissProps) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const gesture = useRef<Gesture>({ phase: 'idle' });
  const swiped = useRef(false);
  const rowRef = useRef<HTMLDivElement>(null);
  // The rows beside one removed from the keyboard: they take up its focus as it goes.
  const handFocusTo = useRef<(Element | null | undefined)[] | null>(null);
  useEffect(
    () => () => {
      const active = document.activeElement;
      if (handFocusTo.current === null || (active !== null && active !== document.body)) return;
      for (const row of handFocusTo.current) {
        const target = row?.isConnected ? row.querySelector<HTMLElement>(FOCUSABLE) : null;
        if (target) return target.focus();
      }
    },
    [],
  );

  const reset = () => {
    gesture.current = { phase: 'idle' };
    setSettling(true);
    setOffset(0);
  };

  // A row sliding out is dismissed once: a second Delete or swipe meanwhile would remove another row.
  const sliding = useRef(false);
  const dismiss = (direction: DismissDirection) => {
    if (sliding.current) return;
    const width = rowRef.current?.offsetWidth ?? 0;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    if (reduced || width === 0) {
      onDismiss(direction);
      return;
    }
    sliding.current = true;
    setSettling(true);
    setOffset(direction === 'right' ? width : -width);
    setTimeout(() => {
      sliding.current = false;
      onDismiss(direction);
    }, SETTLE_MS);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (disabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swiped.current = false;
    gesture.current = { phase: 'pending', id: e.pointerId, x: e.clientX, y: e.clientY };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g.phase === 'idle' || e.pointerId !== g.id) return;
    if (disabled) return reset();
    if (g.phase === 'pending') {
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (Math.abs(dy) > START_PX && Math.abs(dy) >= Math.abs(dx)) {
        gesture.current = { phase: 'idle' };
      } else if (Math.abs(dx) > START_PX && Math.abs(dx) > 1.5 * Math.abs(dy)) {
        gesture.current = {
          phase: 'swiping',
          id: g.id,
          x: g.x,
          lastX: e.clientX,
          lastT: e.timeStamp,
          speed: 0,
        };
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser no longer tracks: the swipe goes on without capture.
        }
        setSettling(false);
        setOffset(dx);
      }
      return;
    }
    const dt = Math.max(1, e.timeStamp - g.lastT);
    g.speed = (e.clientX - g.lastX) / dt;
    g.lastX = e.clientX;
    g.lastT = e.timeStamp;
    setOffset(e.clientX - g.x);
  };

  const onPointerUp = (e: PointerEvent) => {
    const g = gesture.current;
    if (g.phase !== 'swiping' || e.pointerId !== g.id) {
      gesture.current = { phase: 'idle' };
      return;
    }
    swiped.current = true;
    gesture.current = { phase: 'idle' };
    const dx = e.clientX - g.x;
    const width = rowRef.current?.offsetWidth ?? 1;
    const flung = Math.abs(g.speed) > FLING_PX_PER_MS && Math.sign(g.speed) === Math.sign(dx);
    if (Math.abs(dx) > width * DISMISS_SHARE || flung) dismiss(dx > 0 ? 'right' : 'left');
    else reset();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (disabled || e.key !== 'Delete' || e.defaultPrevented || isEditable(e.target)) return;
    e.preventDefault();
    // The focus goes with the row: the row after it (or before it) takes it up once it is gone.
    const item = rowRef.current?.closest('li, [role="listitem"]');
    handFocusTo.current = [item?.nextElementSibling, item?.previousElementSibling];
    dismiss('left');
  };

  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }}>
      {offset !== 0 && (
        <Box
          aria-hidden
          data-testid="dismiss-background"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: DISMISS_RED,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: offset > 0 ? 'flex-start' : 'flex-end',
            px: 2,
          }}
        >
          <DeleteIcon />
        </Box>
      )}
      <Box
        ref={rowRef}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={reset}
        onKeyDown={onKeyDown}
        // A swipe ends with a click on the row under the finger: it must not open the row.
        onClickCapture={(e) => {
          if (!swiped.current) return;
          swiped.current = false;
          e.preventDefault();
          e.stopPropagation();
        }}
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: settling ? `transform ${SETTLE_MS}ms ease-out` : undefined,
        }}
        sx={{ position: 'relative', bgcolor: 'background.default', touchAction: 'pan-y' }}
      >
        {children}
      </Box>
    </Box>
  );
}
