import type { ReactNode } from 'react';
import { guardRoute } from './guardRoute';
import type { RouteDefinition, RouteName } from './RouteDefinition';

/** One opened route. `key` is unique per opening, so reopening a route builds a new screen. */
export interface RouteEntry {
  readonly name: RouteName;
  readonly arg: unknown;
  readonly key: string;
  readonly route: RouteDefinition;
}

export interface DialogEntry {
  readonly key: string;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
  /** Where the dialog stands: centred, or at the bottom centre of the screen (a menu of actions). */
  readonly placement: DialogPlacement;
}

export type DialogPlacement = 'center' | 'bottom';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarEntry {
  readonly key: string;
  readonly message: string;
  readonly action?: SnackBarAction;
  /** How long it stays; the view's default when absent, until it is closed when null. */
  readonly durationMs?: number | null;
}

/** What the navigator shows; replaced (never mutated) on every change. */
export interface NavigatorSnapshot {
  readonly stack: readonly RouteEntry[];
  readonly dialogs: readonly DialogEntry[];
  readonly snackBar: SnackBarEntry | null;
}

interface OpenRoute {
  entry: RouteEntry;
  resolve: (result: unknown) => void;
  result: Promise<unknown>;
}

interface OpenDialog {
  entry: DialogEntry;
  resolve: (result: unknown) => void;
}

/**
 * The application's route stack. Routes carry live objects as arguments and see-through pages stack over
 * the page below, so this is a stack of opened routes rather than a URL router. Every route that is asked
 * for passes the onboarding guard first.
 */
export class Navigator {
  private readonly _routes: ReadonlyMap<RouteName, RouteDefinition>;
  private readonly _onboardingCompleted: () => boolean;
  private _stack: OpenRoute[] = [];
  private _dialogs: OpenDialog[] = [];
  private _snackBar: SnackBarEntry | null = null;
  // The route whose snack bar goes with it (an UNDO of a change inside it); null for one that stays.
  private _snackBarOwner: OpenRoute | null = null;
  private _serial = 0;
  private _snapshot: NavigatorSnapshot;
  private readonly _listeners = new Set<() => void>();

  /**
   * @param onboardingCompleted read each time a guarded route is about to open
   * @param initial the first route, "/" unless a test asks otherwise
   */
  constructor(
    routes: readonly RouteDefinition[],
    onboardingCompleted: () => boolean,
    initial: RouteName = '/',
  ) {
    this._routes = new Map(routes.map((r) => [r.name, r]));
    this._onboardingCompleted = onboardingCompleted;
    this._stack = [this._open(initial, undefined)];
    this._snapshot = this._makeSnapshot();
  }

  /** Whether the route's screen exists; controls leading to a missing route are shown disabled. */
  hasRoute(name: RouteName): boolean {
    return this._routes.has(name);
  }

  get snapshot(): NavigatorSnapshot {
    return this._snapshot;
  }

  /** The argument of the top route. */
  get currentArg(): unknown {
    return this._stack[this._stack.length - 1].entry.arg;
  }

  /** Whether back would close something (a dialog or a route above the first). */
  get canGoBack(): boolean {
    return this._dialogs.length > 0 || this._stack.length > 1;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Opens a route over the current one; completes with the result it is closed with (undefined when it
   * is removed otherwise). Does nothing when the route that would open is already on top.
   */
  push<T = unknown>(name: RouteName, arg?: unknown): Promise<T | undefined> {
    const target = this._target(name);
    if (this._top.entry.name === target) return Promise.resolve(undefined);
    const open = this._open(name, arg);
    this._stack = [...this._stack, open];
    this._emit();
    return this._resultOf<T>(open);
  }

  /**
   * Opens a screen directly rather than by route name, over whatever is on top (a filter screen over the
   * search screen). It passes no guard: it is opened from screens that did.
   */
  pushScreen<T = unknown>(route: RouteDefinition, arg?: unknown): Promise<T | undefined> {
    const entry: RouteEntry = { name: route.name, arg, key: `${route.name}#${++this._serial}`, route };
    let resolve: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((r) => (resolve = r));
    const open: OpenRoute = { entry, resolve, result };
    this._stack = [...this._stack, open];
    this._emit();
    return this._resultOf<T>(open);
  }

  /** Closes the current route and opens another in its place, in one step. */
  replace<T = unknown>(name: RouteName, arg?: unknown): Promise<T | undefined> {
    const open = this._open(name, arg);
    const closed = this._top;
    this._stack = [...this._stack.slice(0, -1), open];
    closed.resolve(undefined);
    this._emit();
    return this._resultOf<T>(open);
  }

  /** Opens a new "/" and removes every other route and dialog. */
  goHome(): void {
    const open = this._open('/', undefined);
    const removed = this._stack;
    const dialogs = this._dialogs;
    this._stack = [open];
    this._dialogs = [];
    for (const d of dialogs) d.resolve(undefined);
    for (const r of removed) r.resolve(undefined);
    this._emit();
  }

  /**
   * Opens a new "/" in place of the first route, keeping every route over it (an editor left open): the
   * home screen is made anew under them, as by goHome.
   */
  renewHome(): void {
    const open = this._open('/', undefined);
    const [removed] = this._stack;
    this._stack = [open, ...this._stack.slice(1)];
    removed.resolve(undefined);
    this._emit();
  }

  /**
   * Closes the route opened as `key` wherever it stands in the stack (not the first), with the dialogs
   * over it when it is on top. False when no such route is open.
   */
  close(key: string, result?: unknown): boolean {
    const at = this._stack.findIndex((r) => r.entry.key === key);
    if (at <= 0) return false;
    if (at === this._stack.length - 1) {
      const dialogs = this._dialogs;
      this._dialogs = [];
      for (const d of dialogs) d.resolve(undefined);
    }
    const closed = this._stack[at];
    this._stack = this._stack.filter((_r, i) => i !== at);
    closed.resolve(result);
    this._emit();
    return true;
  }

  /** Closes the open dialog, or else the top route, with `result`. False when there was nothing to close. */
  back(result?: unknown): boolean {
    const dialog = this._dialogs[this._dialogs.length - 1];
    if (dialog !== undefined) {
      dialog.entry.close(result);
      return true;
    }
    if (this._stack.length <= 1) return false;
    const closed = this._top;
    this._stack = this._stack.slice(0, -1);
    closed.resolve(result);
    this._emit();
    return true;
  }

  /**
   * Shows a modal dialog over the current route. `render` builds its content (title, text, actions) and
   * gets `close`; completes with the value it is closed with, undefined when dismissed.
   */
  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: { placement?: DialogPlacement } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = `dialog#${++this._serial}`;
      const close = (result?: unknown) => {
        if (!this._dialogs.some((d) => d.entry.key === key)) return;
        this._dialogs = this._dialogs.filter((d) => d.entry.key !== key);
        resolve(result as T | undefined);
        this._emit();
      };
      const entry: DialogEntry = {
        key,
        render: render as DialogEntry['render'],
        close,
        placement: options.placement ?? 'center',
      };
      this._dialogs = [...this._dialogs, { entry, resolve: resolve as (r: unknown) => void }];
      this._emit();
    });
  }

  /** Shows a message at the bottom of the screen, replacing the one shown; returns its key. */
  showSnackBar(
    message: string,
    action?: SnackBarAction,
    /** `ofRoute`: it goes when the route shown now closes (an UNDO that would change nothing then). */
    options: { durationMs?: number | null; ofRoute?: boolean } = {},
  ): string {
    const key = `snack#${++this._serial}`;
    this._snackBar = { key, message, action, durationMs: options.durationMs };
    this._snackBarOwner = options.ofRoute === true ? this._top : null;
    this._emit();
    return key;
  }

  /** Hides the snack bar with this key, if it is still the one shown; without a key, whichever is shown. */
  hideSnackBar(key?: string): void {
    if (this._snackBar === null || (key !== undefined && this._snackBar.key !== key)) return;
    this._snackBar = null;
    this._emit();
  }

  private get _top(): OpenRoute {
    return this._stack[this._stack.length - 1];
  }

  private _definition(name: RouteName): RouteDefinition {
    const route = this._routes.get(name);
    if (route === undefined) throw new Error(`No screen is registered for the route "${name}"`);
    return route;
  }

  /** The route that opens when `name` is asked for, after the onboarding guard. */
  private _target(name: RouteName): RouteName {
    const route = this._definition(name);
    return route.guarded ? guardRoute(name, true, this._onboardingCompleted()) : name;
  }

  private _open(name: RouteName, arg: unknown): OpenRoute {
    const target = this._target(name);
    const route = this._definition(target);
    const entry: RouteEntry = {
      name: target,
      arg: target === name ? arg : undefined,
      key: `${target}#${++this._serial}`,
      route,
    };
    let resolve: (result: unknown) => void = () => {};
    const result = new Promise<unknown>((r) => (resolve = r));
    return { entry, resolve, result };
  }

  private _resultOf<T>(open: OpenRoute): Promise<T | undefined> {
    return open.result as Promise<T | undefined>;
  }

  private _makeSnapshot(): NavigatorSnapshot {
    return {
      stack: this._stack.map((r) => r.entry),
      dialogs: this._dialogs.map((d) => d.entry),
      snackBar: this._snackBar,
    };
  }

  private _emit(): void {
    if (this._snackBarOwner !== null && !this._stack.includes(this._snackBarOwner)) {
      this._snackBar = null;
      this._snackBarOwner = null;
    }
    this._snapshot = this._makeSnapshot();
    for (const listener of [...this._listeners]) listener();
  }
}
