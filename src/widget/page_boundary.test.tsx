/*
 * Renders real navigator stacks whose pages are wrapped in `PageBoundary`, and checks what the
 * user sees when the top page fails and after a retry. One test makes a page throw while
 * rendering, the other makes its code loader reject. In both, a flag in the test's closure decides
 * the failure, so the test flips it first and then presses the retry button. The console spies are
 * restored after each test.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorState } from './navigator';
import { PageBoundary, onDemandPage } from './page_boundary';

afterEach(() => vi.restoreAllMocks());

const NETWORK_TEXT = '网络连接异常,请检查网络或稍后重试';

/** A stack of "below" and a page on top, each built by `pages`, the way the route table builds them. */
async function stack(top: () => ReactNode): Promise<NavigatorState> {
  const nav = new NavigatorState();
  const pages: Record<string, () => ReactNode> = { below: () => <p>the page below</p>, top };
  nav.setRouteGenerator(({ name }) => ({
    kind: 'page',
    transition: 'none',
    // The page is looked up and built inside the boundary's element, one boundary per route, so a
    // failing top page leaves the one below standing.
    build: () => <PageBoundary back>{pages[name]()}</PageBoundary>,
  }));
  render(<NavigatorHost navigator={nav} initialRoute="below" systemBack={false} />);
  // The async `act` lets the updates that the push sets off settle before the test looks at the
  // screen.
  await act(async () => void nav.pushNamed('top'));
  return nav;
}

describe('PageBoundary', () => {
  it('shows the failing page\'s error panel, without the fault\'s words; the rest of the app stays; retry builds the page afresh', async () => {
    // React logs errors caught by a boundary to `console.error`; the spy keeps this expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    function Breaks(): ReactNode {
      if (broken) throw new RangeError('Invalid time value');
      return <p>the page itself</p>;
    }
    const nav = await stack(() => <Breaks />);
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(screen.queryByTestId('view-state-message')).toBeNull();
    expect(document.body.textContent).not.toContain('Invalid time value');
    expect(screen.getByText('the page below')).toBeInTheDocument();
    // The panel of a pushed page can be left.
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();

    broken = false;
    fireEvent.click(screen.getByText('重试'));
    expect(screen.getByText('the page itself')).toBeInTheDocument();
    // Two entries, as before the retry: the page was rebuilt in place, neither popped nor pushed
    // again.
    expect(nav.entries).toHaveLength(2);
  });

  it('shows the network text when the page\'s code does not arrive, and its retry fetches the code again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>arrived</p>;
    });
    // This `onDemandPage` gets the loader alone, so the loader resolves to the component itself.
    const Late = onDemandPage(load);
    await stack(() => <Late />);
    // Gives the rejected load a further turn to reach the boundary.
    await act(async () => {});
    expect(screen.getByText(NETWORK_TEXT)).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('Failed to fetch');

    online = true;
    // Counted just before the retry, so the check below holds however many attempts the first
    // showing made.
    const failedLoads = load.mock.calls.length;
    await act(async () => fireEvent.click(screen.getByText('重试')));
    expect(screen.getByText('arrived')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(failedLoads + 1);
  });
});
