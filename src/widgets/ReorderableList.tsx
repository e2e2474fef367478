import {
  useCallback,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragStartEvent,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';

/** Press and hold on touch: a finger that moves further than the tolerance first is a scroll or a swipe. */
export const TOUCH_HOLD_MS = 250;
export const TOUCH_TOLERANCE_PX = 5;
const CLICK_AFTER_DROP_MS = 300;

/** What a row needs to take part in dragging. */
export interface DragHandle {
  /** Spread on the element that takes the keyboard reorder (a handle button): focus, Space/Enter, arrows. */
  readonly handleProps: {
    readonly ref: (el: HTMLElement | null) => void;
    readonly onKeyDown?: (e: KeyboardEvent) => void;
    readonly tabIndex: number;
    readonly role: string;
    readonly 'aria-roledescription': string;
    readonly 'aria-describedby': string;
    readonly 'aria-pressed'?: boolean;
    readonly 'aria-disabled': boolean;
    readonly 'aria-label': string;
  };
  /** This row is the one being dragged. */
  readonly isDragging: boolean;
  /** Some row of the list is being dragged (swipes and taps should stay out of the way). */
  readonly dragActive: boolean;
}

export interface ReorderableListProps<T> {
  items: readonly T[];
  /** A key that stays with the item while it moves (never its index). */
  getKey: (item: T, index: number) => string;
  /** The item's name, spoken by screen readers while it is moved. */
  getLabel: (item: T, index: number) => string;
  /**
   * The user moved the item at `from` so that it now stands at `to` (both indexes of the list as it was
   * before the move, `to` already the final place: `moveItem` applies it).
   */
  onMove: (from: number, to: number) => void;
  renderItem: (item: T, index: number, drag: DragHandle) => ReactNode;
  /** Names the list for assistive technology. */
  'aria-label': string;
}

/** The list with the item at `from` moved to `to` (the final index, as `onMove` reports it). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

// Rows move up and down only.
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * A vertical list whose rows are reordered by dragging: press and hold on touch, drag with the mouse, or
 * the keyboard (focus the row's handle, Space to lift, arrows to move, Space to drop, Escape to cancel),
 * with every step announced to screen readers.
 */
export function ReorderableList<T>(props: ReorderableListProps<T>) {
  const { items, getKey, getLabel, onMove, renderItem } = props;
  const [activeKey, setActiveKey] = useState<UniqueIdentifier | null>(null);
  // A drag ends with a click on the row it dropped: that click must not open the row.
  const droppedAt = useRef(-Infinity);
  const justPicked = useRef(false);
  const suppressClick = useCallback((e: MouseEvent) => {
    if (performance.now() - droppedAt.current > CLICK_AFTER_DROP_MS) return;
    e.preventDefault();
    e.stopPropagation();
  }, []);
  const sensors = useSensors(
    // Mouse and touch both press and hold, so a quick sideways drag stays free for swiping a row away.
    useSensor(MouseSensor, {
      activationConstraint: { delay: TOUCH_HOLD_MS, tolerance: TOUCH_TOLERANCE_PX },
    }),
    useSensor(TouchSensor, {
      activationConstraint: { delay: TOUCH_HOLD_MS, tolerance: TOUCH_TOLERANCE_PX },
    }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const keys = items.map((item, i) => getKey(item, i));

  const labelOf = (id: UniqueIdentifier): string => {
    const i = keys.indexOf(String(id));
    return i < 0 ? '' : getLabel(items[i], i);
  };
  const positionOf = (id: UniqueIdentifier | undefined): number => keys.indexOf(String(id)) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) => {
      justPicked.current = true;
      return `Picked up ${labelOf(active.id)}, position ${positionOf(active.id)} of ${keys.length}.`;
    },
    onDragOver: ({ active, over }) => {
      // The row is over its own place as soon as it is lifted: that must not drown "Picked up".
      const first = justPicked.current;
      justPicked.current = false;
      if (first && over?.id === active.id) return undefined;
      return over
        ? `${labelOf(active.id)} is now at position ${positionOf(over.id)} of ${keys.length}.`
        : `${labelOf(active.id)} is no longer over the list.`;
    },
    onDragEnd: ({ active, over }) =>
      over
        ? `Dropped ${labelOf(active.id)} at position ${positionOf(over.id)} of ${keys.length}.`
        : `Dropped ${labelOf(active.id)}.`,
    onDragCancel: ({ active }) => `Moving ${labelOf(active.id)} was cancelled. It stays where it was.`,
  };

  const onDragStart = (e: DragStartEvent) => setActiveKey(e.active.id);
  const endDrag = () => {
    setActiveKey(null);
    droppedAt.current = performance.now();
  };
  const onDragEnd = (e: DragEndEvent) => {
    endDrag();
    if (e.over === null) return;
    const from = keys.indexOf(String(e.active.id));
    const to = keys.indexOf(String(e.over.id));
    if (from >= 0 && to >= 0 && from !== to) onMove(from, to);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={endDrag}
      accessibility={{
        announcements,
        screenReaderInstructions: {
          draggable:
            'To move this item, press Space or Enter. Use the up and down arrow keys to move it, ' +
            'Space or Enter again to drop it, or Escape to cancel.',
        },
      }}
    >
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        <Box role="list" aria-label={props['aria-label']} sx={{ m: 0, p: 0 }}>
          {items.map((item, i) => (
            <SortableRow
              key={keys[i]}
              id={keys[i]}
              label={getLabel(item, i)}
              dragActive={activeKey !== null}
              onClickCapture={suppressClick}
              render={(drag) => renderItem(item, i, drag)}
            />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

function SortableRow({
  id,
  label,
  dragActive,
  onClickCapture,
  render,
}: {
  id: string;
  label: string;
  dragActive: boolean;
  onClickCapture: (e: MouseEvent) => void;
  render: (drag: DragHandle) => ReactNode;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  // Pointers (mouse, touch) lift the row from anywhere on it; the keyboard only from the handle, so
  // Enter on the row itself keeps its own meaning (opening it, say).
  const { onKeyDown, ...pointerListeners } = (listeners ?? {}) as Record<string, (e: unknown) => void>;
  const style: CSSProperties = {
    transform: CSS.Translate.toString(transform),
    transition,
    position: 'relative',
    zIndex: isDragging ? 2 : undefined,
    // Vertical scrolling stays with the browser; a hold-then-drag takes over once the hold has passed.
    touchAction: 'pan-y',
  };
  const drag = useMemo<DragHandle>(
    () => ({
      handleProps: {
        ref: setActivatorNodeRef,
        onKeyDown,
        tabIndex: attributes.tabIndex,
        role: 'button',
        'aria-roledescription': 'sortable',
        'aria-describedby': attributes['aria-describedby'],
        'aria-pressed': attributes['aria-pressed'],
        'aria-disabled': attributes['aria-disabled'],
        'aria-label': `Move ${label}`,
      },
      isDragging,
      dragActive,
    }),
    [setActivatorNodeRef, onKeyDown, attributes, label, isDragging, dragActive],
  );
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      style={style}
      {...pointerListeners}
      onClickCapture={onClickCapture}
      sx={isDragging ? { boxShadow: 8, bgcolor: 'background.paper' } : undefined}
    >
      {render(drag)}
    </Box>
  );
}
