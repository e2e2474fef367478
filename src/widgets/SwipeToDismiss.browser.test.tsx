/*
 * Drives the swipeable row with pointer gestures and key presses, first alone and then inside a
 * reorderable list with UNDO. The lone row has a fixed width, so swipe distances can be compared
 * with the dismissal threshold, and spies record what it reports. The list cases keep their items
 * in state and run under a navigator, whose snapshot tells whether an UNDO is on offer. Removal
 * follows a timed slide, so the tests wait for results, and wait beyond the slide before asserting
 * that nothing more happened.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import ListItemButton from '@mui/material/ListItemButton';
import { Navigator } from '../router/Navigator';
import { NavigatorView } from '../router/NavigatorView';
import { centreOf, press } from '../testing/gestures';
import { ReorderableList, moveItem } from './ReorderableList';
import { SwipeToDismiss } from './SwipeToDismiss';
import { UNDO_SNACK_BAR_MS, useUndoSnackBar } from './useUndoSnackBar';

/**
 * Looked up afresh on each call, because rows move and disappear; it throws unless exactly one
 * button has the name.
 */
const row = (name: string) => screen.getByRole('button', { name });
const order = () => screen.getAllByRole('listitem').map((li) => li.textContent);

describe('SwipeToDismiss', () => {
  afterEach(cleanup);

  function One({ onDismiss, onOpen }: { onDismiss: (d: string) => void; onOpen?: () => void }) {
    return (
      <div style={{ width: 300 }}>
        <SwipeToDismiss onDismiss={onDismiss}>
          <ListItemButton onClick={onOpen}>Row</ListItemButton>
        </SwipeToDismiss>
      </div>
    );
  }

  // The row is 300 px wide and goes past 40% of that, 120 px: 200 is enough, 60 is not unless
  // flung. In the last case 120 px upward outweighs 15 px sideways, so the gesture is dropped
  // before it becomes a swipe.
  it.each([
    ['right', 200, 0, 'right'],
    ['left', -200, 0, 'left'],
    ['a short swipe', 60, 0, null],
    ['an upward scroll', 15, -120, null],
  ] as const)('%s', async (_name, dx, dy, want) => {
    const onDismiss = vi.fn();
    const onOpen = vi.fn();
    render(<One onDismiss={onDismiss} onOpen={onOpen} />);
    const at = centreOf(row('Row'));
    const g = await press(row('Row'), 'touch', at);
    await g.moveTo({ x: at.x + dx, y: at.y + dy }, 10);
    // Checked before the release, while the finger still holds the row aside: the background
    // exists only while the row is off its place.
    if (want !== null) {
      // The uncovered side shows the red background with the delete icon.
      const bg = screen.getByTestId('dismiss-background');
      expect(getComputedStyle(bg).backgroundColor).toBe('rgb(244, 67, 54)');
      // A row moved right uncovers its left side, so the icon sits at the start; moved left, at
      // the end.
      expect(getComputedStyle(bg).justifyContent).toBe(dx > 0 ? 'flex-start' : 'flex-end');
      expect(bg.querySelector('[data-testid="DeleteIcon"]')).not.toBeNull();
    }
    await g.release();
    if (want === null) {
      // Longer than the 200 ms slide, so a dismissal started by mistake would have been reported
      // by now.
      await new Promise((r) => setTimeout(r, 300));
      expect(onDismiss).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onDismiss).toHaveBeenCalledExactlyOnceWith(want));
      // The swipe ended on the row: it must not count as a tap.
      expect(onOpen).not.toHaveBeenCalled();
    }
  });

  it('dismisses the focused row with Delete, once however often it is pressed while the row slides out', async () => {
    const onDismiss = vi.fn();
    render(<One onDismiss={onDismiss} />);
    row('Row').focus();
    // The presses come in one go, with no wait for a render between them: the guard against
    // repeats has to take effect at the first press, not at the next render.
    for (let i = 0; i < 3; i++)
      row('Row').dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await waitFor(() => expect(onDismiss).toHaveBeenCalledOnce());
    // Twice the slide time, so a second dismissal queued by the later presses would show up here.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('takes neither a swipe nor Delete while disabled (a list that cannot be written, a row being dragged)', async () => {
    const onDismiss = vi.fn();
    render(
      <div style={{ width: 300 }}>
        <SwipeToDismiss onDismiss={onDismiss} disabled>
          <ListItemButton>Row</ListItemButton>
        </SwipeToDismiss>
      </div>,
    );
    row('Row').focus();
    row('Row').dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    const at = centreOf(row('Row'));
    const g = await press(row('Row'), 'touch', at);
    // The same 200 px that dismisses an enabled row, so only the disabled state can hold it back.
    await g.moveTo({ x: at.x + 200, y: at.y }, 10);
    await g.release();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // The way the editors use it: a reorderable list of rows that can be swiped away, with UNDO.
  function Notes() {
    const [items, setItems] = useState(['One', 'Two', 'Three']);
    const undo = useUndoSnackBar();
    return (
      <div style={{ width: 320 }}>
        <ReorderableList
          aria-label="Notes"
          items={items}
          getKey={(n) => n}
          getLabel={(n) => n}
          onMove={(from, to) => {
            // UNDO puts a row back at the index it had when removed. After a reorder that index
            // means another place, so the offer is withdrawn first.
            undo.hide();
            setItems((list) => moveItem(list, from, to));
          }}
          renderItem={(n, i, drag) => (
            <SwipeToDismiss
              disabled={drag.dragActive}
              onDismiss={() => {
                // Removes by value from the latest list, since the slide leaves time for the list
                // to change after the key or swipe.
                setItems((list) => list.filter((x) => x !== n));
                // Removing Two at index 1 leaves One, Three; UNDO takes the slice before 1, then
                // Two, then the rest, giving One, Two, Three.
                undo.show(`"${n}" was removed.`, () =>
                  setItems((list) => [...list.slice(0, i), n, ...list.slice(i)]),
                );
              }}
            >
              <ListItemButton style={{ height: 48 }}>{n}</ListItemButton>
            </SwipeToDismiss>
          )}
        />
      </div>
    );
  }

  // Returns the navigator so that a test can read the current snack bar from its snapshot.
  function showNotes(): Navigator {
    const nav = new Navigator(
      [{ name: '/', screen: Notes, guarded: false, transition: 'default' }],
      () => true,
    );
    render(<NavigatorView navigator={nav} />);
    return nav;
  }

  async function swipeAway(name: string): Promise<void> {
    const at = centreOf(row(name));
    const g = await press(row(name), 'touch', at);
    // The list is 320 px wide, so 250 px is well past the 40% share, at most 128 px.
    await g.moveTo({ x: at.x + 250, y: at.y }, 10);
    await g.release();
  }

  it('hands the focus of a row removed with Delete to the row after it, or before it at the end', async () => {
    showNotes();
    row('Two').focus();
    row('Two').dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    // Focus moves only when the old row unmounts after its slide, hence the wait. Three is now
    // last, so its own removal falls back to the row before it, One.
    await waitFor(() => expect(document.activeElement).toBe(row('Three')));
    row('Three').dispatchEvent(new KeyboardEvent('keydown', { key: 'Delete', bubbles: true }));
    await waitFor(() => expect(document.activeElement).toBe(row('One')));
  });

  it('puts a swiped row back at its place with UNDO, within seven seconds', async () => {
    const nav = showNotes();
    await swipeAway('Two');
    await waitFor(() => expect(order()).toEqual(['One', 'Three']));
    expect(screen.getByText('"Two" was removed.')).toBeTruthy();
    expect(nav.snapshot.snackBar?.durationMs).toBe(UNDO_SNACK_BAR_MS);
    screen.getByRole('button', { name: 'UNDO' }).click();
    await waitFor(() => expect(order()).toEqual(['One', 'Two', 'Three']));
    expect(nav.snapshot.snackBar).toBeNull();
  });

  it('offers no UNDO of an earlier removal once the list was reordered', async () => {
    const nav = showNotes();
    await swipeAway('One');
    // The snack bar appears together with the removal, so after this wait the remaining rows can
    // be measured at their new places.
    await waitFor(() => expect(nav.snapshot.snackBar).not.toBeNull());
    const at = centreOf(row('Three'));
    const g = await press(row('Three'), 'touch', at);
    await g.hold(320);
    // One is gone, leaving Two, Three; carrying Three to 10 px above the middle of Two swaps them.
    await g.moveTo({ x: at.x, y: centreOf(row('Two')).y - 10 }, 12);
    await g.release();
    await waitFor(() => expect(order()).toEqual(['Three', 'Two']));
    expect(nav.snapshot.snackBar).toBeNull();
  });
});
