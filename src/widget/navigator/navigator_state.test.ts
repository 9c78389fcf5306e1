/*
 * Drives the navigator stack without rendering anything: it pushes plain route configs, closes
 * them in various ways, and compares the open entries, the displayed ones and the values the
 * pushes yield. An entry leaves `entries` as soon as it closes but may stay in `displayed` through
 * its exit transition, so the tests of timing look at the latter. Routes use the transition
 * 'none', of 0 ms, unless a test names another; those that follow a status over time do so under
 * fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, type RouteConfig } from './navigator_state';

const page = (name: string, extra: Partial<RouteConfig> = {}): RouteConfig => ({
  name,
  kind: 'page',
  transition: 'none',
  build: () => name,
  ...extra,
});
/**
 * `extra` is spread last, here and in `page`, so a caller can override even the kind, as the
 * bottom sheet further down does.
 */
const dialog = (name: string, extra: Partial<RouteConfig> = {}): RouteConfig => page(name, { kind: 'dialog', ...extra });
const names = (nav: NavigatorState) => nav.entries.map((e) => e.name);

describe('NavigatorState', () => {
  it('yields the value an entry is popped with, and undefined when popped without one', async () => {
    const nav = new NavigatorState();
    // This bottom entry is needed because `pop` refuses to close the last one; its own promise
    // stays pending, hence the `void`.
    void nav.push(page('/'));
    const withValue = nav.push<boolean>(dialog('a'));
    nav.pop(true);
    await expect(withValue).resolves.toBe(true);
    const without = nav.push(page('b'));
    nav.pop();
    await expect(without).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });

  it('never pops the bottom entry', () => {
    const nav = new NavigatorState();
    void nav.push(page('/'));
    expect(nav.canPop).toBe(false);
    // `canPop` needs more than one open entry, so `pop` returns before it touches the stack.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('closes an entry once: a second or late close pops nothing else', async () => {
    const nav = new NavigatorState();
    void nav.push(page('/'));
    void nav.push(page('below'));
    let handle!: Parameters<RouteConfig['build']>[0];
    // Stores the handle and returns null as the content. `build` does not run at the push but at
    // the first `content()`, so the call below must come before `handle` is used.
    const result = nav.push(dialog('d', { build: (e) => ((handle = e), null) }));
    nav.top!.content();
    expect(handle.close('first')).toBe(true);
    expect(handle.close('second')).toBe(false);
    expect(handle.isOpen).toBe(false);
    await expect(result).resolves.toBe('first');
    void nav.push(page('later'));
    // Ids count up and are not reused: `d` had 3 and `later` has 4, so the old handle finds no
    // entry to close.
    expect(handle.close()).toBe(false);
    expect(names(nav)).toEqual(['/', 'below', 'later']);
  });

  it('lets a page lie above an open dialog, and closes the dialog under it by its handle', async () => {
    const nav = new NavigatorState();
    void nav.push(page('/'));
    const consent = nav.push(dialog('consent'));
    const dialogEntry = nav.top!;
    void nav.push(page('webview'));
    expect(names(nav)).toEqual(['/', 'consent', 'webview']);
    nav.handleBackButton();
    expect(names(nav)).toEqual(['/', 'consent']);
    void nav.push(page('webview'));
    // Closed from below `webview`, the dialog goes by its id and the page above it stays; the back
    // button before this took the topmost entry instead.
    dialogEntry.close(false);
    expect(names(nav)).toEqual(['/', 'webview']);
    await expect(consent).resolves.toBe(false);
  });

  describe('back button', () => {
    // `as const` keeps 'close' and 'ignore' as literal types, which `BackBehaviour` requires.
    it.each([
      ['close', ['/']],
      ['ignore', ['/', 'top']],
    ] as const)('back %s on the top entry leaves %j', (back, left) => {
      const nav = new NavigatorState();
      void nav.push(page('/'));
      void nav.push(dialog('top', { back }));
      nav.handleBackButton();
      expect(names(nav)).toEqual(left);
    });

    it('runs an entry handler of its own instead of popping', () => {
      const nav = new NavigatorState();
      const handler = vi.fn();
      void nav.push(page('/'));
      // A function given as `back` replaces the closing altogether, so the entry stays open unless
      // that function closes it.
      void nav.push(page('top', { back: handler }));
      nav.handleBackButton();
      expect(handler).toHaveBeenCalledOnce();
      expect(names(nav)).toEqual(['/', 'top']);
    });

    it('hands the back button at the bottom entry to the root handler', () => {
      const nav = new NavigatorState();
      const atRoot = vi.fn();
      // The root handler runs only when the top entry's behaviour is 'close' and nothing lies
      // below it.
      nav.setOnBackAtRoot(atRoot);
      void nav.push(page('/'));
      nav.handleBackButton();
      expect(atRoot).toHaveBeenCalledOnce();
      expect(names(nav)).toEqual(['/']);
    });
  });

  it('replaces exactly one entry in its place, below what was opened above it, and a closed one not at all', async () => {
    const nav = new NavigatorState();
    void nav.push(page('/'));
    const { entry: login, result } = nav.pushEntry(page('login', { kind: 'fullscreenDialog', transition: 'slideUp' }));
    void nav.push(page('resetPassword'));
    // The new entry is inserted at the old one's index before the old one is removed: `/, login,
    // resetPassword` becomes `/, bindMobile, login, resetPassword`, then `/, bindMobile,
    // resetPassword`. `displayed` is a separate list, so it is checked too; the covered `login`
    // leaves it at once despite its 'slideUp'.
    const bind = nav.replaceEntry(login.id, page('bindMobile'), 'replaced');
    expect(names(nav)).toEqual(['/', 'bindMobile', 'resetPassword']);
    expect(nav.displayed.map((e) => e.name)).toEqual(['/', 'bindMobile', 'resetPassword']);
    await expect(result).resolves.toBe('replaced');
    // The id no longer matches an open entry, so the call gives null and pushes nothing.
    expect(nav.replaceEntry(login.id, page('again'))).toBeNull();
    nav.pop();
    expect(nav.top?.name).toBe('bindMobile');
    nav.pop();
    await expect(bind).resolves.toBeUndefined();
    // On top it is the plain replacement.
    const { entry } = nav.pushEntry(page('login'));
    // For the top entry the call goes through `replace`, so the new page is pushed in the ordinary
    // way and may run its transition.
    void nav.replaceEntry(entry.id, page('bindMobile'));
    expect(names(nav)).toEqual(['/', 'bindMobile']);
  });

  it('builds named routes through the route generator, and refuses names without one', async () => {
    const nav = new NavigatorState();
    // The error is thrown while the route is being generated, before there is a promise, so the
    // call is wrapped in a function instead of being tested as a rejection.
    expect(() => nav.pushNamed('x')).toThrow(/no route generator/);
    const args = { url: 'u' };
    // Returns neither name nor arguments, so the navigator fills in the requested ones; otherwise
    // the entry would be called `gen:webview`.
    nav.setRouteGenerator((settings) => page(`gen:${settings.name}`, { name: undefined, arguments: undefined }));
    void nav.pushNamed('/');
    const webview = nav.pushNamed('webview', args);
    expect(nav.top!.name).toBe('webview');
    expect(nav.top!.arguments).toBe(args);
    const replaced = nav.pushReplacementNamed('other', undefined, 'gone');
    await expect(webview).resolves.toBe('gone');
    expect(names(nav)).toEqual(['/', 'other']);
    nav.pop(7);
    await expect(replaced).resolves.toBe(7);
  });

  it('keeps a leaving entry drawn until its transition ends', () => {
    // Must come before the pushes, since a push with a transition starts its timer straight away.
    vi.useFakeTimers();
    try {
      const nav = new NavigatorState();
      void nav.push(page('/'));
      void nav.push(dialog('d', { transition: 'fade' }));
      expect(nav.top!.status).toBe('entering');
      vi.advanceTimersByTime(250);
      expect(nav.top!.status).toBe('idle');
      nav.pop();
      // `d` is no longer an open entry here; it is only drawn for the 250 ms of its fade.
      expect(nav.displayed.map((e) => [e.name, e.status])).toEqual([['/', 'idle'], ['d', 'exiting']]);
      vi.advanceTimersByTime(250);
      expect(nav.displayed.map((e) => e.name)).toEqual(['/']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('brings a dialog or sheet that takes the place of a leaving one in only once that one has gone', () => {
    vi.useFakeTimers();
    try {
      const nav = new NavigatorState();
      const shown = () => nav.displayed.map((e) => [e.name, e.status, e.comingInSince === null ? 'not in' : 'in']);
      void nav.push(page('/'));
      void nav.push(dialog('a', { transition: 'fade' }));
      vi.advanceTimersByTime(250);
      nav.pop();
      vi.advanceTimersByTime(30);
      void nav.push(dialog('b', { transition: 'fade' }));
      void nav.push(page('p', { transition: 'slideFromRight' }));
      // `a` was popped at 250 ms and fades until 500. `b`, pushed at 280, waits for it because
      // both are modal, while the page `p` does not wait and starts at once.
      expect(shown()).toEqual([['/', 'idle', 'in'], ['a', 'exiting', 'in'], ['b', 'waiting', 'not in'], ['p', 'entering', 'in']]);
      vi.advanceTimersByTime(220);
      const since = performance.now();
      expect(shown()).toEqual([['/', 'idle', 'in'], ['b', 'entering', 'in'], ['p', 'entering', 'in']]);
      // `b` counts from the moment `a` has gone, at 500 ms, and not from its push at 280; the tap
      // guard is measured from this time.
      expect(nav.displayed[1].comingInSince).toBe(since);
      vi.advanceTimersByTime(250);
      expect(shown()).toEqual([['/', 'idle', 'in'], ['b', 'idle', 'in'], ['p', 'idle', 'in']]);

      // One closed while it waits leaves at once: it was never seen.
      nav.pop();
      // The first pop closes `p` and this one `b`, and both run their exit. The leaving `b` is
      // what makes the sheet `c` wait, since a leaving page alone would not.
      nav.pop();
      const c = nav.push(dialog('c', { kind: 'bottomSheet', transition: 'slideUp' }));
      nav.pop('gone');
      expect(shown()).toEqual([['/', 'idle', 'in'], ['b', 'exiting', 'in'], ['p', 'exiting', 'in']]);
      // `finally` restores the real timers before this promise is awaited; that does no harm,
      // because `c` was already resolved by the pop.
      return expect(c).resolves.toBe('gone');
    } finally {
      vi.useRealTimers();
    }
  });
});
