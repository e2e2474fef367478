// Synthetic touch and mouse gestures for browser tests: the same events, in the same order, that a finger
// or a mouse produces on a real screen (pointer events first, then the touch or mouse events).

export interface Point {
  x: number;
  y: number;
}

/** The centre of an element, in the page's coordinates. */
export function centreOf(el: Element): Point {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

function pointer(type: string, target: Element, p: Point, pointerType: 'touch' | 'mouse'): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: pointerType === 'touch' ? 7 : 1,
      pointerType,
      isPrimary: true,
      button: type === 'pointermove' ? -1 : 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: p.x,
      clientY: p.y,
    }),
  );
}

function touch(type: string, target: Element, p: Point): void {
  const t = new Touch({ identifier: 7, target, clientX: p.x, clientY: p.y });
  const touches = type === 'touchend' ? [] : [t];
  target.dispatchEvent(
    new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      touches,
      targetTouches: touches,
      changedTouches: [t],
    }),
  );
}

function mouse(type: string, target: Element, p: Point): void {
  target.dispatchEvent(
    new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      button: 0,
      buttons: type === 'mouseup' || type === 'click' ? 0 : 1,
      clientX: p.x,
      clientY: p.y,
    }),
  );
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
// A finger's moves come one a frame on a 60 Hz screen. Frames alone can fall a millisecond apart on a busy
// page, and a slow drag would then read as a fling.
const MOVE_MS = 16;

export interface Gesture {
  /** Moves in `steps` even steps to `to`, a frame and at least 16 ms apart. */
  moveTo(to: Point, steps?: number): Promise<void>;
  hold(ms: number): Promise<void>;
  /** Lifts the finger or releases the button; a release where it went down also clicks. */
  release(): Promise<void>;
}

/** Puts a finger (touch) or the mouse's button down on `target` at `at` (its centre by default). */
export async function press(
  target: Element,
  kind: 'touch' | 'mouse',
  at: Point = centreOf(target),
): Promise<Gesture> {
  let now = at;
  pointer('pointerdown', target, now, kind);
  if (kind === 'touch') touch('touchstart', target, now);
  else mouse('mousedown', target, now);
  await frame();
  return {
    async moveTo(to, steps = 8) {
      const from = now;
      for (let i = 1; i <= steps; i++) {
        now = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        pointer('pointermove', target, now, kind);
        if (kind === 'touch') touch('touchmove', target, now);
        else mouse('mousemove', target, now);
        await Promise.all([frame(), pause(MOVE_MS)]);
      }
    },
    hold: pause,
    async release() {
      pointer('pointerup', target, now, kind);
      if (kind === 'touch') touch('touchend', target, now);
      else mouse('mouseup', target, now);
      mouse('click', target, now);
      await frame();
      await pause(50);
    },
  };
}
