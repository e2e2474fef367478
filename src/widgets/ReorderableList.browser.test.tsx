/*
 * Drives ReorderableList in a real browser with key events, press-and-drag gestures and a plain
 * click, then reads the row order back from the page. Fruits keeps the items in state and applies
 * each reported move with moveItem, so a drop becomes visible in the DOM. The keyboard tests also
 * collect what the live region says, and must start listening before the first key.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import ListItemButton from '@mui/material/ListItemButton';
import { centreOf, press } from '../testing/gestures';
import { ReorderableList, moveItem } from './ReorderableList';
import { ReorderHandle } from './ReorderHandle';

interface Fruit {
  id: string;
  name: string;
}
const FRUITS: Fruit[] = ['Apple', 'Banana', 'Cherry'].map((name) => ({ id: name.toLowerCase(), name }));

function Fruits({
  onOpen,
  onMove,
}: {
  onOpen?: (name: string) => void;
  onMove?: (f: number, t: number) => void;
}) {
  const [items, setItems] = useState(FRUITS);
  return (
    <ReorderableList
      aria-label="Fruits"
      items={items}
      getKey={(f) => f.id}
      getLabel={(f) => f.name}
      onMove={(from, to) => {
        onMove?.(from, to);
        setItems((list) => moveItem(list, from, to));
      }}
      renderItem={(f, _i, drag) => (
        <div style={{ display: 'flex', height: 48 }}>
          <ListItemButton onClick={() => onOpen?.(f.name)}>{f.name}</ListItemButton>
          <ReorderHandle drag={drag} />
        </div>
      )}
    />
  );
}

/**
 * The handle holds just an icon, so a row's text content is the fruit's name alone.
 */
const order = () => screen.getAllByRole('listitem').map((li) => li.textContent);
/**
 * A string name has to match in full, so "Apple" finds the row's button and not the handle "Move
 * Apple".
 */
const row = (name: string) => screen.getByRole('button', { name });

function key(el: Element, code: string): void {
  const k = code === 'Space' ? ' ' : code;
  // The event has to bubble: React handles it at its root, and dnd-kit listens on the document
  // while a row is lifted.
  el.dispatchEvent(new KeyboardEvent('keydown', { code, key: k, bubbles: true, cancelable: true }));
}
/** Everything the drag-and-drop live region says from now on. */
function listenToAnnouncements(): string[] {
  const said: string[] = [];
  const region = document.querySelector('[aria-live="assertive"][role="status"]');
  if (region === null) throw new Error('The list has no live region');
  new MutationObserver(() => {
    // A new announcement replaces the last one in the region, so the texts are gathered here as
    // they appear.
    if (region.textContent) said.push(region.textContent);
  }).observe(region, { childList: true, characterData: true, subtree: true });
  return said;
}
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

describe('ReorderableList', () => {
  afterEach(cleanup);

  it('moves an item with the keyboard alone and says so to screen readers', async () => {
    const onMove = vi.fn();
    render(<Fruits onMove={onMove} />);
    const said = listenToAnnouncements();
    const handle = screen.getByRole('button', { name: 'Move Apple' });
    handle.focus();
    key(handle, 'Space');
    await waitFor(() => expect(said).toContain('Picked up Apple, position 1 of 3.'));
    // Two steps down take Apple from index 0 to 2, announced as position 3 because spoken
    // positions count from 1.
    for (const _ of [1, 2]) {
      key(document.activeElement ?? handle, 'ArrowDown');
      await frame();
      await frame();
    }
    key(document.activeElement ?? handle, 'Space');
    await waitFor(() => expect(order()).toEqual(['Banana', 'Cherry', 'Apple']));
    expect(onMove).toHaveBeenCalledExactlyOnceWith(0, 2);
    await waitFor(() => expect(said).toContain('Dropped Apple at position 3 of 3.'));
  });

  it('leaves the order alone when the keyboard move is cancelled with Escape', async () => {
    render(<Fruits />);
    const said = listenToAnnouncements();
    const handle = screen.getByRole('button', { name: 'Move Banana' });
    handle.focus();
    key(handle, 'Space');
    // dnd-kit attaches its document key listener just after the lift, so the arrow key has to
    // wait.
    await frame();
    key(handle, 'ArrowUp');
    await frame();
    key(handle, 'Escape');
    // Joined because the announcement goes on after these words, and toContain on an array
    // compares whole entries.
    await waitFor(() => expect(said.join(' ')).toContain('Moving Banana was cancelled.'));
    expect(order()).toEqual(['Apple', 'Banana', 'Cherry']);
  });

  it.each(['touch', 'mouse'] as const)('reorders by press and hold, then drag (%s)', async (kind) => {
    const onOpen = vi.fn();
    render(<Fruits onOpen={onOpen} />);
    const from = centreOf(row('Cherry'));
    const g = await press(row('Cherry'), kind, from);
    // Longer than TOUCH_HOLD_MS (250), so the row is lifted before it moves.
    await g.hold(320);
    // Ends 10 px above Apple's centre, which makes Apple the closest row: Cherry goes from index 2
    // to 0.
    await g.moveTo({ x: from.x, y: centreOf(row('Apple')).y - 10 }, 12);
    await g.release();
    await waitFor(() => expect(order()).toEqual(['Cherry', 'Apple', 'Banana']));
    // The drop is no tap: nothing opens.
    expect(onOpen).not.toHaveBeenCalled();
  });

  it.each(['touch', 'mouse'] as const)(
    'does not lift a row that moves before the hold is over (%s)',
    async (kind) => {
      const onOpen = vi.fn();
      render(<Fruits onOpen={onOpen} />);
      const from = centreOf(row('Cherry'));
      const g = await press(row('Cherry'), kind, from);
      // Two rows of 48 px are far beyond the 5 px tolerance, so the pending lift is dropped, and
      // holding still afterwards does not bring it back.
      await g.moveTo({ x: from.x, y: centreOf(row('Apple')).y }, 4);
      await g.hold(320);
      await g.release();
      expect(order()).toEqual(['Apple', 'Banana', 'Cherry']);
    },
  );

  it('lets a tap through to the row', () => {
    const onOpen = vi.fn();
    render(<Fruits onOpen={onOpen} />);
    // Nothing has been dropped yet, so droppedAt is still -Infinity and the click guard lets this
    // click pass.
    row('Banana').click();
    expect(onOpen).toHaveBeenCalledExactlyOnceWith('Banana');
  });

  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moveItem(%i, %i)', (from, to, want) => {
    // The target is the final index: taking "a" out for (0, 2) leaves b, c, and inserting at 2
    // puts it last.
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(want);
  });
});
