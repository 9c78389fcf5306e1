/*
 * Mounts a real navigator and checks what the page, dialog and sheet boundaries put on screen when
 * their content throws or its code fails to load. `stack` wraps each page in a `PageBoundary`, and
 * the tests then break the top page or open a broken modal over the lower one. The retry tests
 * steer the outcome through captured flags read at render or load time, so a flag must change
 * before the retry button is clicked.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetHelper } from './bottom_sheet_helper';
import { DialogHelper } from './dialog_helper';
import { PageBoundary, reportCaughtError } from './error_boundary';
import { NavigatorHost, NavigatorState } from './navigator';
import { onDemandPage } from './on_demand_page';

// Without this, a silenced `console.error` would carry into the next test, and the log count below
// could include earlier calls.
afterEach(() => vi.restoreAllMocks());

const NETWORK_TEXT = '网络连接异常,请检查网络或稍后重试';

function Breaks(): ReactNode {
  throw new RangeError('Invalid time value');
}

/** A stack of "below" and, pushed on it, "top" (when given), each built the way the route table builds pages. */
async function stack(top?: () => ReactNode): Promise<NavigatorState> {
  const nav = new NavigatorState();
  const pages: Record<string, () => ReactNode> = { below: () => <p>the page below</p>, top: top ?? (() => null) };
  // `pages[name]()` runs while the entry is built, outside the boundary. A page that should fail
  // therefore has to return an element whose component throws, as `<MayBreak />` does.
  nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: () => <PageBoundary back>{pages[name]()}</PageBoundary> }));
  render(<NavigatorHost navigator={nav} initialRoute="below" systemBack={false} />);
  // `void` drops what `pushNamed` returns, so `act` flushes the push without waiting for that
  // result.
  if (top) await act(async () => void nav.pushNamed('top'));
  return nav;
}

/**
 * Searches only the last entry, since the page below stays in the document and could otherwise
 * satisfy a query.
 */
const topEntry = (nav: NavigatorState) => document.querySelector(`[data-entry-id="${nav.entries.at(-1)!.id}"]`)!;

describe('PageBoundary', () => {
  it('shows the failing page\'s error panel, without the fault\'s words; the rest of the app stays; retry builds the page afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A flag rather than a single throw, because React may render a failing component again before
    // handing the fault to the boundary.
    let broken = true;
    function MayBreak(): ReactNode {
      if (broken) throw new RangeError('Invalid time value');
      return <p>the page itself</p>;
    }
    const nav = await stack(() => <MayBreak />);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.queryByTestId('view-state-message')).toBeNull();
    // `recordOf` does pass the fault's text into the `ViewStateError`, so its absence from the
    // screen needs its own check.
    expect(document.body.textContent).not.toContain('Invalid time value');
    expect(screen.getByText('the page below')).toBeInTheDocument();
    // The panel of a pushed page can be left.
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();

    broken = false;
    fireEvent.click(screen.getByText('重试'));
    expect(screen.getByText('the page itself')).toBeInTheDocument();
    // Retry remounts the children inside the same entry: "below" and "top" remain, and nothing is
    // pushed.
    expect(nav.entries).toHaveLength(2);
  });

  it('shows the network text when the page\'s code does not arrive; "重试" shows the bar, its back arrow and the busy panel until the code is in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let online = false;
    // Assigned only once `load` runs with `online` true, so it can be called only after the retry.
    let arrive!: (module: { Late: () => ReactNode }) => void;
    const load = vi.fn(() =>
      online
        ? new Promise<{ Late: () => ReactNode }>((resolve) => (arrive = resolve))
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const Late = onDemandPage(load, (module) => module.Late);
    const nav = await stack(() => <Late />);
    // Lets the rejected load settle and reach the boundary before the panel is checked.
    await act(async () => {});
    expect(screen.getByText(NETWORK_TEXT)).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('Failed to fetch');

    online = true;
    await act(async () => fireEvent.click(screen.getByText('重试')));
    // One call from the first mount and one from the retry.
    expect(load).toHaveBeenCalledTimes(2);
    expect(topEntry(nav).querySelector('[aria-label="返回"]')).not.toBeNull();
    expect(topEntry(nav).querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => arrive({ Late: () => <p>arrived</p> }));
    expect(screen.getByText('arrived')).toBeInTheDocument();
    expect(topEntry(nav).querySelector('[role="progressbar"]')).toBeNull();
  });

  it('logs a caught fault once, through the root', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <PageBoundary back={false}>
        <Breaks />
      </PageBoundary>,
      { onCaughtError: reportCaughtError },
    );
    // Looks through every argument of each call, so a boundary logging the error object itself
    // would add a second line and fail the test.
    const lines = logged.mock.calls.filter((args) => args.some((arg) => String(arg).includes('Invalid time value')));
    expect(lines).toHaveLength(1);
  });
});

describe('a dialog or sheet that breaks', () => {
  it.each(['dialog', 'sheet'])('a %s shows "加载失败" in its place, over the page that stays, and its button closes it', async (kind) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = await stack();
    let result!: Promise<unknown>;
    // The braces keep the callback from returning the promise; `act` would otherwise wait for a
    // dialog that closes only further down.
    act(() => {
      result =
        kind === 'dialog'
          ? DialogHelper.showCustomDialog({ navigator: nav, title: '提示', content: () => <Breaks /> })
          : BottomSheetHelper.showBottomSheet({ navigator: nav, builder: () => <Breaks /> });
    });
    expect(screen.getByText('the page below')).toBeInTheDocument();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('Invalid time value');
    await act(async () => fireEvent.click(screen.getByText('确认')));
    // `ModalBoundary` gives its button `undefined` as the closing value.
    expect(await result).toBeUndefined();
    expect(nav.entries.map((entry) => entry.name)).toEqual(['below']);
  });
});
