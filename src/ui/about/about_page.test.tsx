/*
 * Renders the about page over a simulated host and checks how the native side's answers decide
 * between the check line and the update button. A test can install its handlers through showPage's
 * setUpHost, so that the page's first question already meets them. It then drives taps, lifecycle
 * reports or time, and counts native calls in the host's log. Tests that depend on the 5 s wait
 * switch to fake timers before rendering, so the delay passes only when they move the clock.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimulatedHost } from '../../../host';
import type { PlatformControls } from '../../../host/channels/platforminfo';
import { version as buildVersion } from '../../../package.json';
import { showPage } from '../../test/page_harness';
import { AboutPage } from './about_page';

const PLATFORM = 'zarnet/platforminfo';
/**
 * The sentence is split between the paragraph and the link inside it, so the matcher compares the
 * whole textContent of a node. The tag test keeps a wrapper with the same text from matching as
 * well.
 */
const checkLine = () => screen.queryByText((_, node) => node?.textContent === '(已经是最新版本 | 检查更新)' && node.tagName === 'P');
/**
 * A query, not a get: it yields null when the button is absent, which the tests also check.
 */
const updateButton = () => screen.queryByRole('button', { name: '版本更新' });
const callsOf = (host: SimulatedHost, method: string) => host.log.filter((e) => e.channel === PLATFORM && e.method === method);
const platform = (host: SimulatedHost) => host.platform as PlatformControls;
/**
 * Lets replies that are already settled reach the page and React redraw, without moving a fake
 * clock.
 */
const flush = () => act(async () => {});

// A fake clock left on would stall the waitFor calls of tests that need real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('AboutPage', () => {
  it('shows the logo, the name and the installed version; before the version is read, the label alone', async () => {
    // Replaced when the page asks; until the test calls it, the native answer stays pending.
    let release: () => void = () => {};
    const { host } = await showPage(() => <AboutPage />, {
      setUpHost: (h) => h.handle(PLATFORM, 'hasNewVersion', () => new Promise((resolve) => (release = () => resolve(false)))),
    });
    expect(screen.getByRole('heading')).toHaveTextContent('关于我们');
    expect(screen.getByText('Quorvel')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByText(`当前版本号:${buildVersion}`)).toBeInTheDocument());
    // Still waiting for the native side: the check line, not the button.
    expect(checkLine()).toBeInTheDocument();
    expect(callsOf(host, 'hasNewVersion')).toHaveLength(1);
    await act(async () => release());
    expect(checkLine()).toBeInTheDocument();
  });

  // Only a plain true means a new version; everything else keeps the check line.
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['a failure', () => Promise.reject(new Error('native side failed')), false],
    ['a truthy text', () => 'yes', false],
    ['the number 1', () => 1, false],
    ['nothing', () => null, false],
  ])('hasNewVersion answering %s', async (_case, answer, hasButton) => {
    await showPage(() => <AboutPage />, { setUpHost: (h) => h.handle(PLATFORM, 'hasNewVersion', answer) });
    await flush();
    expect(updateButton() !== null).toBe(hasButton);
    // Checked together with the button, so that showing both or neither fails too.
    expect(checkLine() !== null).toBe(!hasButton);
  });

  it('"检查更新" lets the native side check, then asks again 5 s later and shows the update it found', async () => {
    vi.useFakeTimers();
    const { host } = await showPage(() => <AboutPage />);
    await flush();
    // Set after the first question was answered, so only the second one can find the update.
    platform(host).setNewVersionAfterCheck(true);
    fireEvent.click(screen.getByRole('link', { name: '检查更新' }));
    await flush();
    expect(callsOf(host, 'checkAppVersion')).toHaveLength(1);
    // One millisecond short of the delay: the log still holds just the question asked on opening.
    // The next millisecond brings the second.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(callsOf(host, 'hasNewVersion')).toHaveLength(1);
    expect(checkLine()).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(callsOf(host, 'hasNewVersion')).toHaveLength(2);
    expect(updateButton()).toBeInTheDocument();
  });

  it('two taps within 5 s ask twice more; a native side that stays current keeps the line', async () => {
    vi.useFakeTimers();
    const { host } = await showPage(() => <AboutPage />);
    await flush();
    fireEvent.click(screen.getByRole('link', { name: '检查更新' }));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(screen.getByRole('link', { name: '检查更新' }));
    // The clock ends at 7000 ms: the first tap's look is due at 5000, the second's at 2000 + 5000.
    // With the question on opening that makes three, so a later tap does not cancel an earlier
    // look.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(callsOf(host, 'hasNewVersion')).toHaveLength(3);
    expect(checkLine()).toBeInTheDocument();
  });

  it('no second look when the check fails or the page has closed within the 5 s', async () => {
    vi.useFakeTimers();
    const { host, nav } = await showPage(() => <AboutPage />);
    await flush();
    host.fail(PLATFORM, 'checkAppVersion');
    fireEvent.click(screen.getByRole('link', { name: '检查更新' }));
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(callsOf(host, 'hasNewVersion')).toHaveLength(1);

    // The check succeeds this time, so only the closed page can keep the second look away.
    host.handle(PLATFORM, 'checkAppVersion', () => null);
    fireEvent.click(screen.getByRole('link', { name: '检查更新' }));
    await flush();
    act(() => nav.reset());
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(callsOf(host, 'hasNewVersion')).toHaveLength(1);
  });

  it('"版本更新" hands the update to the native side and asks nothing more', async () => {
    vi.useFakeTimers();
    const { host } = await showPage(() => <AboutPage />, { setUpHost: (h) => (h.platform as PlatformControls).setNewVersion(true) });
    await flush();
    fireEvent.click(updateButton()!);
    // Longer than the 5 s wait, so a second look, had one been planned, would show in the count.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    // Button and link use the same native method; they differ in whether another question follows.
    expect(callsOf(host, 'checkAppVersion')).toHaveLength(1);
    expect(callsOf(host, 'hasNewVersion')).toHaveLength(1);
    expect(updateButton()).toBeInTheDocument();
  });

  it('asks again on return to the foreground, and a late answer of the earlier ask does not overwrite the newer one', async () => {
    // Holds the resolvers in the order of asking: index 0 for the opening, index 1 for the return
    // to the foreground.
    const answers: ((value: unknown) => void)[] = [];
    const { host } = await showPage(() => <AboutPage />, {
      setUpHost: (h) => h.handle(PLATFORM, 'hasNewVersion', () => new Promise((resolve) => answers.push(resolve))),
    });
    act(() => {
      host.reportLifecycle('paused');
      host.reportLifecycle('resumed');
    });
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer question is answered first, with false. The older one then says true, and the
    // button would appear if that answer were taken.
    await act(async () => answers[1](false));
    await act(async () => answers[0](true));
    expect(updateButton()).toBeNull();
    expect(checkLine()).toBeInTheDocument();
  });

  it.each([
    ['《Quorvel服务条款》', '服务条款', '/protocol/userServiceAgreement.html'],
    ['《隐私权声明》', '隐私权声明', '/protocol/privacyPolicyAgreement.html'],
  ])('%s opens %s in the web page', async (link, title, path) => {
    const { nav, routes } = await showPage(() => <AboutPage />);
    expect(document.querySelector('.about-agreements')!.textContent).toBe('《Quorvel服务条款》|《隐私权声明》');
    fireEvent.click(screen.getByRole('link', { name: link }));
    expect(routes()).toEqual(['pageUnderTest', 'webview']);
    // Compares only the title and url; further arguments of the route do not matter here.
    expect(nav.top!.arguments).toMatchObject({ title, url: `http://127.0.0.1:8081${path}` });
  });
});
