/*
 * Checks that a page's back guard stops both the system back and the swipe from the left edge, and
 * that it is asked only when a back would really close the page. Each case goes through `setUp`,
 * which resets the shared `busy` and `asked` and mounts a host with `busy` lying above `/`. The
 * test then sets `busy`, goes back and compares the names of the open entries. The guard reads
 * `busy` when it is called, so a change made after the render counts.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBackGuard } from './back_guard';
import { NavigatorHost } from './navigator_host';
import { NavigatorState } from './navigator_state';

let busy = false;
let asked = 0;

function BusyPage() {
  useBackGuard(() => {
    asked++;
    return busy;
  });
  return <div>busy page</div>;
}

function setUp() {
  busy = false;
  asked = 0;
  const nav = new NavigatorState();
  nav.setRouteGenerator(({ name }) => ({
    name,
    kind: 'page',
    transition: 'slideFromRight',
    swipeBack: true,
    build: () => (name === 'busy' ? <BusyPage /> : <div>{`page ${name}`}</div>),
  }));
  // The generator must be installed before this render, since the host pushes `/` by name and
  // `pushNamed` throws without one. With `systemBack` false the host does not listen to the
  // browser; the tests call `handleBackButton` themselves.
  const view = render(<NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />);
  act(() => void nav.pushNamed('busy'));
  const names = () => nav.entries.map((e) => e.name);
  return { nav, view, names };
}

/**
 * Starts 5 px from the edge, inside the 20 px band, and travels 295 px sideways, enough to close
 * even a page 390 px wide.
 */
function swipe(layer: Element): void {
  fireEvent.pointerDown(layer, { pointerId: 1, clientX: 5 });
  fireEvent.pointerMove(layer, { pointerId: 1, clientX: 300 });
  fireEvent.pointerUp(layer, { pointerId: 1, clientX: 300 });
}

const busyLayer = () => document.querySelector('[data-route="busy"]')!;

describe('useBackGuard', () => {
  it.each([
    [true, ['/', 'busy']],
    [false, ['/']],
  ])('refuse() %s: the system back leaves %j', (refusing, left) => {
    const { nav, names } = setUp();
    busy = refusing;
    act(() => nav.handleBackButton());
    expect(names()).toEqual(left);
  });

  it.each([
    [true, ['/', 'busy']],
    [false, ['/']],
  ])('refuse() %s: the swipe-back leaves %j', (refusing, left) => {
    const { names } = setUp();
    busy = refusing;
    act(() => swipe(busyLayer()));
    expect(names()).toEqual(left);
  });

  it('refuses a swipe that ends after the page turned busy', () => {
    const { names } = setUp();
    const layer = busyLayer();
    fireEvent.pointerDown(layer, { pointerId: 1, clientX: 5 });
    fireEvent.pointerMove(layer, { pointerId: 1, clientX: 300 });
    // The drag is already far enough to close the page; the guard is asked at the release, so
    // turning busy between move and release still keeps it.
    busy = true;
    act(() => void fireEvent.pointerUp(layer, { pointerId: 1, clientX: 300 }));
    expect(names()).toEqual(['/', 'busy']);
  });

  // A guard may say why it refuses (the room page toasts "测速中..."): a touch that closes nothing asks nothing.
  it.each([
    ['a tap in the page', [[200, 200]]],
    ['a tap at the left edge', [[5, 5]]],
    ['a swipe from the edge too short to close', [[5, 100]]],
    ['a sideways move from inside the page', [[200, 380]]],
  ])('asks the guard nothing for %s; once for a swipe that would close the page', (_case, touches) => {
    const { names } = setUp();
    busy = true;
    const layer = busyLayer();
    // A phone-wide page: jsdom lays nothing out.
    layer.getBoundingClientRect = () => ({ left: 0, top: 0, right: 390, bottom: 844, width: 390, height: 844, x: 0, y: 0, toJSON: () => ({}) });
    // With a width of 390 a swipe must travel over 130 px to close: 5 to 100 is only 95, and 200
    // to 380 is 180 but starts outside the edge band. The taps never move the 3 px that decide a
    // direction.
    for (const [from, to] of touches) {
      fireEvent.pointerDown(layer, { pointerId: 1, clientX: from, clientY: 100 });
      fireEvent.pointerMove(layer, { pointerId: 1, clientX: to, clientY: 100 });
      fireEvent.pointerUp(layer, { pointerId: 1, clientX: to, clientY: 100 });
    }
    expect(asked).toBe(0);
    act(() => swipe(layer));
    expect([asked, names()]).toEqual([1, ['/', 'busy']]);
  });

  it('asks the guard nothing for a system back that its page ignores', () => {
    const { nav, names } = setUp();
    // This page has the same counting guard, so `asked` staying 0 shows that 'ignore' is checked
    // before the guard.
    act(() => void nav.push({ name: 'kept', kind: 'page', transition: 'none', back: 'ignore', build: () => <BusyPage /> }));
    act(() => nav.handleBackButton());
    expect([asked, names()]).toEqual([0, ['/', 'busy', 'kept']]);
  });

  it('holds only while its entry is on top: the back still closes an entry above', () => {
    const { nav, names } = setUp();
    busy = true;
    act(() => void nav.pushNamed('above'));
    // Only the top entry's guards are asked, and `above` has none, so the first back closes it
    // although `busy` is true. The second reaches the guarded page and is refused.
    act(() => nav.handleBackButton());
    expect(names()).toEqual(['/', 'busy']);
    act(() => nav.handleBackButton());
    expect(names()).toEqual(['/', 'busy']);
  });

  it('lets the back through once the page is gone from the tree', () => {
    const { nav, view } = setUp();
    busy = true;
    // Taken before the unmount, which removes the guard from the entry but leaves the entry itself
    // open in the stack.
    const entry = nav.top!;
    view.unmount();
    expect(entry.refusesBack()).toBe(false);
  });
});
