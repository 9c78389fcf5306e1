/**
 * The one navigator stack of the app. Pages, full-screen dialogs, modal dialogs and bottom sheets are all
 * entries of the same stack, so a page can be pushed above an open dialog and the system back button always
 * goes to the topmost entry. Covered entries stay in the stack (and mounted) until they are popped.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../provider/change_notifier';

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog' | 'bottomSheet';
export type RouteTransition = 'none' | 'slideFromRight' | 'slideUp' | 'fade';
/** What the system back button does to an entry when it is on top. */
export type BackBehaviour = 'close' | 'ignore' | (() => void);

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export interface RouteConfig {
  name?: string;
  arguments?: unknown;
  kind: RouteKind;
  transition: RouteTransition;
  /** A swipe from the left edge closes the entry (only with 'slideFromRight' and back 'close'). */
  swipeBack?: boolean;
  /** Tapping the dimmed barrier of a dialog or bottom sheet closes it; false when absent. */
  barrierDismissible?: boolean;
  /** 'close' when absent. */
  back?: BackBehaviour;
  /** What a screen reader calls a bottom sheet (a dialog is named by its own title). */
  label?: string;
  build: (entry: EntryHandle) => ReactNode;
}

export type RouteGenerator = (settings: RouteSettings) => RouteConfig;

/** One entry of the stack as the code inside it sees it. */
export interface EntryHandle {
  readonly id: number;
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  /** True from the push until the entry is popped or replaced. */
  readonly isOpen: boolean;
  /**
   * Closes exactly this entry with `value`, wherever it lies in the stack. Only the first close counts:
   * a second or late close returns false and pops nothing else.
   */
  close(value?: unknown): boolean;
}

/**
 * 'waiting': a dialog or sheet pushed while another one still fades out; it comes in once that one has
 * gone, so that the two never show through each other.
 */
export type EntryStatus = 'waiting' | 'entering' | 'idle' | 'exiting';

/** How long each transition runs, in milliseconds. */
export const TRANSITION_MS: Record<RouteTransition, number> = {
  none: 0,
  slideFromRight: 300,
  slideUp: 300,
  fade: 250,
};

export class NavigatorEntry implements EntryHandle {
  status: EntryStatus;
  /** When it began to come in (on the clock of `performance.now()`); null while it waits. */
  comingInSince: number | null = performance.now();
  private _open = true;
  private readonly _backGuards = new Set<() => boolean>();
  private _built: ReactNode | undefined;
  private _hasBuilt = false;
  private readonly _resolve: (value: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(
    readonly id: number,
    readonly route: RouteConfig,
    private readonly _navigator: NavigatorState,
  ) {
    this.status = TRANSITION_MS[route.transition] > 0 ? 'entering' : 'idle';
    let resolve!: (value: unknown) => void;
    this.result = new Promise((r) => (resolve = r));
    this._resolve = resolve;
  }

  get name(): string | undefined {
    return this.route.name;
  }

  get arguments(): unknown {
    return this.route.arguments;
  }

  get kind(): RouteKind {
    return this.route.kind;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Dialogs and bottom sheets: drawn over a barrier, over what lies below. */
  get isModal(): boolean {
    return this.route.kind === 'dialog' || this.route.kind === 'bottomSheet';
  }

  /** Pages and full-screen dialogs hide what lies below them; dialogs and sheets let it show. */
  get isOpaque(): boolean {
    return this.route.kind === 'page' || this.route.kind === 'fullscreenDialog';
  }

  get back(): BackBehaviour {
    return this.route.back ?? 'close';
  }

  /** While `refuse()` holds, the system back and the swipe-back do nothing to this entry; returns the undo. */
  addBackGuard(refuse: () => boolean): () => void {
    const guard = () => refuse();
    this._backGuards.add(guard);
    return () => this._backGuards.delete(guard);
  }

  /** True when one of the entry's back guards refuses the back right now. */
  refusesBack(): boolean {
    for (const refuse of this._backGuards) if (refuse()) return true;
    return false;
  }

  /** The entry's content, built once so that the element and everything below it keep their state. */
  content(): ReactNode {
    if (!this._hasBuilt) {
      this._built = this.route.build(this);
      this._hasBuilt = true;
    }
    return this._built;
  }

  close(value?: unknown): boolean {
    return this._navigator.popEntry(this.id, value);
  }

  /** @internal Marks the entry closed and hands `value` to whoever pushed it. */
  finish(value: unknown): void {
    this._open = false;
    this._resolve(value);
  }
}

export class NavigatorState extends ChangeNotifier {
  private _nextId = 1;
  /** Open entries, bottom first. */
  private _entries: NavigatorEntry[] = [];
  /** What the host draws: the open entries and the closed ones still running their exit transition. */
  private _display: NavigatorEntry[] = [];
  private _generator: RouteGenerator | undefined;
  private _onBackAtRoot: (() => void) | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  /** Open entries, bottom first. */
  get entries(): readonly NavigatorEntry[] {
    return this._entries;
  }

  /** Open entries and those still leaving, in stacking order. */
  get displayed(): readonly NavigatorEntry[] {
    return this._display;
  }

  get top(): NavigatorEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** True when there is an entry above the bottom one. */
  get canPop(): boolean {
    return this._entries.length > 1;
  }

  setRouteGenerator(generator: RouteGenerator | undefined): void {
    this._generator = generator;
  }

  get hasRouteGenerator(): boolean {
    return this._generator !== undefined;
  }

  /** Called when the back button reaches the bottom entry (the tab frame installs its exit here). */
  setOnBackAtRoot(handler: (() => void) | undefined): void {
    this._onBackAtRoot = handler;
  }

  /** Pushes `route` on top; yields the value the entry is closed with (undefined when closed without one). */
  push<T = unknown>(route: RouteConfig): Promise<T | undefined> {
    return this.pushEntry<T>(route).result;
  }

  /** Pushes `route` on top and hands back its entry too, so the pusher can close exactly that one later. */
  pushEntry<T = unknown>(route: RouteConfig): { entry: EntryHandle; result: Promise<T | undefined> } {
    const entry = this.addEntry(route);
    this.notifyListeners();
    return { entry, result: entry.result as Promise<T | undefined> };
  }

  /** Pushes the route the route generator builds for `name`. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.generate(name, args));
  }

  /**
   * Puts `route` in place of the top entry, which closes with `result`. With an empty stack it is a push.
   */
  replace<T = unknown>(route: RouteConfig, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (old) this.remove(old, result);
    const entry = this.addEntry(route);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.replace<T>(this.generate(name, args), result);
  }

  /**
   * Puts `route` in the place of the open entry `entryId`, which closes with `result`, wherever it lies: a
   * page that ends by handing over to another replaces itself, not whatever was opened above it meanwhile.
   * Null, with nothing pushed, when that entry is no longer open.
   */
  replaceEntry<T = unknown>(entryId: number, route: RouteConfig, result?: unknown): Promise<T | undefined> | null {
    const index = this._entries.findIndex((e) => e.id === entryId);
    if (index < 0) return null;
    const old = this._entries[index];
    if (old === this.top) return this.replace<T>(route, result);
    // Covered from the start, so it has no transition to run.
    const entry = new NavigatorEntry(this._nextId++, route, this);
    entry.status = 'idle';
    this._entries.splice(index, 0, entry);
    this._display.splice(this._display.indexOf(old), 0, entry);
    this.remove(old, result);
    this.notifyListeners();
    return entry.result as Promise<T | undefined>;
  }

  replaceEntryNamed<T = unknown>(entryId: number, name: string, args?: unknown, result?: unknown): Promise<T | undefined> | null {
    if (!this._entries.some((e) => e.id === entryId)) return null;
    return this.replaceEntry<T>(entryId, this.generate(name, args), result);
  }

  /** Closes the top entry with `value`; the bottom entry is never popped. Returns whether one was closed. */
  pop(value?: unknown): boolean {
    if (!this.canPop) return false;
    return this.popEntry(this.top!.id, value);
  }

  /** Closes the entry `entryId` with `value`, wherever it lies; false when it is no longer open. */
  popEntry(entryId: number, value?: unknown): boolean {
    const entry = this._entries.find((e) => e.id === entryId);
    if (!entry) return false;
    this.remove(entry, value);
    this.notifyListeners();
    return true;
  }

  /** Pops entries from the top until `predicate` holds for the top one (never the bottom entry). */
  popUntil(predicate: (entry: EntryHandle) => boolean): void {
    let changed = false;
    while (this.canPop && !predicate(this.top!)) {
      this.remove(this.top!, undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /**
   * The system back button: the top entry decides. A back guard that refuses stops it; 'close' pops it (at
   * the bottom entry the root handler runs instead), 'ignore' does nothing, a function of its own runs.
   */
  handleBackButton(): void {
    const top = this.top;
    // The guard is asked only for a back that would happen: it may say why it refuses.
    if (!top || top.back === 'ignore' || top.refusesBack()) return;
    const back = top.back;
    if (typeof back === 'function') {
      back();
      return;
    }
    if (this.canPop) top.close();
    else this._onBackAtRoot?.();
  }

  /** Marks an entry's enter transition finished (the host calls it; timers call it otherwise). */
  markIdle(entryId: number): void {
    const entry = this._display.find((e) => e.id === entryId);
    if (entry && entry.status === 'entering') {
      entry.status = 'idle';
      this.notifyListeners();
    }
  }

  /** Drops every entry at once without resolving anything; for tests and for the app's teardown. */
  reset(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    const open = this._entries;
    this._entries = [];
    this._display = [];
    for (const entry of open) entry.finish(undefined);
    this.notifyListeners();
  }

  private generate(name: string, args: unknown): RouteConfig {
    if (!this._generator) throw new Error(`no route generator installed for route "${name}"`);
    const route = this._generator({ name, arguments: args });
    return { ...route, name: route.name ?? name, arguments: route.arguments ?? args };
  }

  private addEntry(route: RouteConfig): NavigatorEntry {
    const entry = new NavigatorEntry(this._nextId++, route, this);
    this._entries.push(entry);
    this._display.push(entry);
    if (entry.status === 'entering' && entry.isModal && this.modalLeaving()) {
      entry.status = 'waiting';
      entry.comingInSince = null;
    } else {
      this.comeIn(entry);
    }
    return entry;
  }

  /** True while a dialog or sheet runs its exit transition. */
  private modalLeaving(): boolean {
    return this._display.some((e) => e.isModal && e.status === 'exiting');
  }

  private comeIn(entry: NavigatorEntry): void {
    const ms = TRANSITION_MS[entry.route.transition];
    entry.comingInSince = performance.now();
    entry.status = ms > 0 ? 'entering' : 'idle';
    if (ms > 0) this.later(ms, () => this.markIdle(entry.id));
  }

  private remove(entry: NavigatorEntry, value: unknown): void {
    this._entries = this._entries.filter((e) => e !== entry);
    entry.finish(value);
    const ms = TRANSITION_MS[entry.route.transition];
    const isTopmostShown = this._display.filter((e) => e.status !== 'exiting').at(-1) === entry;
    if (ms > 0 && isTopmostShown && entry.status !== 'waiting') {
      entry.status = 'exiting';
      this.later(ms, () => {
        this._display = this._display.filter((e) => e !== entry);
        if (!this.modalLeaving()) for (const waiting of this._display.filter((e) => e.status === 'waiting')) this.comeIn(waiting);
        this.notifyListeners();
      });
    } else {
      // An entry closed below others, or one still waiting to come in, leaves without a transition:
      // nobody sees it go.
      this._display = this._display.filter((e) => e !== entry);
    }
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }
}
