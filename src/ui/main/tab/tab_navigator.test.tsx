/*
 * Mounts the tab page at the root of a real navigator, with the simulated host and in-memory
 * preferences, and checks the back button, the tabs and the first-run consent. start builds all of
 * it from the stored preferences it is given and returns the navigator, the preferences and a back
 * press. Fake timers run from beforeEach to afterEach, so the exit window, the toasts and the
 * closing transitions move as far as a test advances them. closeApp takes the place of closing the
 * app.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../../../../host/simulated_host';
import { setNativeTransport } from '../../../plugins/channel/transport';
import { StorageManager } from '../../../config/storage_manager';
import { MemoryPreferenceBackend } from '../../../config/store_backend';
import { SystemNavigator } from '../../../config/system_navigator';
import { Router } from '../../../config/router';
import { ModelTreeProvider } from '../../../provider/model_tree';
import { ThemeModel } from '../../../view_model/theme_model';
import { LocaleModel } from '../../../view_model/locale_model';
import { UserModel } from '../../../view_model/user_model';
import { ComputerModel } from '../../../view_model/computer_model';
import { HomeModel } from '../../../view_model/home_model';
import { NavigatorHost, NavigatorState } from '../../../widget/navigator';
import { ToastHost } from '../../../widget/toast';
import { toasts } from '../../../widget/toast_store';
import { setDebugPrint, silentDebugPrint } from '../../../utils/debug';
import { cloudComputerHelper } from '../helper/cloud_computer_helper';
import { kWelcomeDialogConfirmed } from './welcome_consent';

let closeApp: ReturnType<typeof vi.fn<() => void>>;

/**
 * Consent is stored by default, which keeps the dialog out of the tests about tabs and back
 * presses; an empty object gives a first run. Call it with fake timers on, as it advances them
 * itself. Storage is ready before the first render, because the tab page asks for consent in its
 * mount effect.
 */
async function start(stored: Record<string, string> = { [kWelcomeDialogConfirmed]: 'true' }) {
  const preferences = new MemoryPreferenceBackend(stored);
  await StorageManager.initForTest({ preferences });
  setNativeTransport(new SimulatedHost());
  const nav = new NavigatorState();
  nav.setRouteGenerator(Router.generateRoute);
  const userModel = new UserModel();
  const models = [new ThemeModel(), new LocaleModel(), userModel, new ComputerModel(userModel)];
  render(
    <>
      <ModelTreeProvider models={models}>
        <NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />
      </ModelTreeProvider>
      <ToastHost />
    </>,
  );
  // The consent dialog loads on demand: its module is in once the zero-delay timer has fired.
  await act(async () => {
    vi.advanceTimersByTime(0);
    await import('./welcome_dialog');
  });
  return { nav, preferences, back: () => act(() => nav.handleBackButton()) };
}

const notices = () => screen.queryAllByRole('status').filter((t) => t.textContent === '再按一次退出' && t.classList.contains('toast-in'));

beforeEach(() => {
  // Vitest's fake timers replace Date too, so the Date.now() that the back handler compares moves
  // with advanceTimersByTime.
  vi.useFakeTimers();
  closeApp = vi.fn<() => void>();
  SystemNavigator.setBrowserCloser(closeApp);
});
afterEach(() => {
  // Toasts live in a module-wide store. Their timers have to run out while time is still faked, or
  // a notice would stay for the next test and the check below would fail.
  act(() => vi.advanceTimersByTime(5000));
  vi.useRealTimers();
  expect(toasts.items).toEqual([]);
});

describe('TabNavigator', () => {
  it('hands its navigator to the session driver before the consent dialog is due', async () => {
    const initData = vi.spyOn(cloudComputerHelper, 'initData');
    const dispose = vi.spyOn(cloudComputerHelper, 'dispose');
    const { nav } = await start({});
    expect(initData.mock.calls).toEqual([[nav]]);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    act(() => nav.reset());
    expect(dispose).toHaveBeenCalledOnce();
  });

  it('one back press shows the notice 30 above the bottom; a second within 1,000 ms closes the app', async () => {
    const { back } = await start();
    back();
    expect(notices()).toHaveLength(1);
    expect(notices()[0].parentElement!.style.transform).toBe('translateY(-30px)');
    // Exactly 1,000 ms still counts, as the handler's limit is inclusive. The closing press
    // returns before it shows a toast, so one notice remains.
    act(() => vi.advanceTimersByTime(1000));
    back();
    expect(closeApp).toHaveBeenCalledOnce();
    expect(notices()).toHaveLength(1);
  });

  it('a second press after more than a second shows the notice again and opens a new window', async () => {
    const { back } = await start();
    back();
    act(() => vi.advanceTimersByTime(1001));
    back();
    expect(closeApp).not.toHaveBeenCalled();
    expect(notices()).toHaveLength(2);
    // The late press opened its own window: the third one comes 999 ms after it but 2,000 ms after
    // the first, so it closes the app only because the time was stored anew.
    act(() => vi.advanceTimersByTime(999));
    back();
    expect(closeApp).toHaveBeenCalledOnce();
  });

  it('a back press over a pushed page closes that page and does not count', async () => {
    const { nav, back } = await start();
    act(() => void nav.pushNamed('about'));
    back();
    act(() => vi.advanceTimersByTime(400));
    expect(nav.entries.map((e) => e.name)).toEqual(['/']);
    expect(notices()).toHaveLength(0);
    // 400 ms have passed since the last back press. Had that press counted, this one would fall
    // inside the window and close the app; instead it is a first press.
    back();
    expect(closeApp).not.toHaveBeenCalled();
  });

  it('a tab page that fails while it renders shows its own error panel; the bar and the other tab stay', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // HomeBody reads busy before anything else, so the throw happens during render, where the
    // page's own boundary can catch it.
    const fault = vi.spyOn(HomeModel.prototype, 'busy', 'get').mockImplementation(() => {
      throw new RangeError('Invalid time value');
    });
    await start();
    const homeTab = document.querySelector('.tab-page[data-tab="0"]')!;
    expect(within(homeTab as HTMLElement).getByText('加载失败')).toBeInTheDocument();
    expect(document.body.textContent).not.toContain('Invalid time value');
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(document.querySelector('[data-page="MinePage"]')).toBeVisible();
    fault.mockRestore();
  });

  it('switches tabs through the bar only, building each page once and keeping it', async () => {
    await start();
    const [home, mine] = screen.getAllByRole('tab');
    expect(home).toHaveAttribute('aria-selected', 'true');
    const homePage = document.querySelector('[data-page="HomePage"]')!;
    expect(document.querySelector('[data-page="MinePage"]')).toBeNull();
    fireEvent.click(mine);
    const minePage = document.querySelector('[data-page="MinePage"]')!;
    expect(mine).toHaveAttribute('aria-selected', 'true');
    expect(homePage.closest('.tab-page')).not.toBeVisible();
    fireEvent.click(home);
    // Tapping the tab that is already selected returns early. The same DOM nodes found afterwards
    // show that neither page was remounted.
    fireEvent.click(home);
    expect(document.querySelector('[data-page="HomePage"]')).toBe(homePage);
    expect(document.querySelector('[data-page="MinePage"]')).toBe(minePage);
    expect(homePage).toBeVisible();
    expect(within(home).getByText('云电脑')).toBeInTheDocument();
  });

  it('renders on a switch only the page shown for the first time, not again the page it leaves', async () => {
    const lines: string[] = [];
    setDebugPrint((message) => void lines.push(message ?? ''));
    try {
      await start();
      const [home, mine] = screen.getAllByRole('tab');
      // Drops the lines of the first render. HomePage prints "home page building" whenever it
      // renders, so a line left after the two taps would be an extra render. The cached page
      // elements prevent that, as React skips an element that has not changed.
      lines.length = 0;
      fireEvent.click(mine);
      fireEvent.click(home);
      expect(lines.filter((line) => line === 'home page building')).toEqual([]);
    } finally {
      // The debug printer is global, so it is put back even when an expectation fails.
      setDebugPrint(silentDebugPrint);
    }
  });

  it('is a tab list whose tabs control the panels that they name', async () => {
    await start();
    const tabList = screen.getByRole('tablist');
    const [home, mine] = within(tabList).getAllByRole('tab');
    fireEvent.click(mine);
    for (const [tab, page, name] of [
      [home, 'HomePage', '云电脑'],
      [mine, 'MinePage', '我的'],
    ] as const) {
      // Looked up by id, as the home panel is hidden by now and role queries skip hidden elements.
      const panel = document.getElementById(tab.getAttribute('aria-controls')!)!;
      expect(panel).toHaveAttribute('role', 'tabpanel');
      expect(panel.querySelector(`[data-page="${page}"]`)).not.toBeNull();
      expect(document.getElementById(panel.getAttribute('aria-labelledby')!)).toBe(tab);
      expect(tab).toHaveAccessibleName(name);
    }
    expect(screen.getByRole('tabpanel')).toHaveAccessibleName('我的');
  });
});

describe('first-run consent', () => {
  // The third value is a JSON string where a boolean is expected, and it counts as no answer.
  it.each([
    ['absent', {}],
    ['false', { [kWelcomeDialogConfirmed]: 'false' }],
    ['not a bool', { [kWelcomeDialogConfirmed]: '"yes"' }],
  ])('shows when the stored answer is %s, and the back button leaves it open', async (_case, stored) => {
    const { nav, back } = await start(stored);
    const dialog = screen.getByRole('alertdialog', { name: '温馨提示' });
    expect(dialog).toHaveTextContent('《用户协议》和《隐私政策》的全部内容');
    back();
    // Past any closing transition: a dialog that had closed would be gone from the stack and the screen.
    act(() => vi.advanceTimersByTime(400));
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
    expect(screen.getByRole('alertdialog', { name: '温馨提示' })).toBeInTheDocument();
    // The dialog is on top of the stack and takes the back press itself, so the root handler and
    // its notice are not reached.
    expect(notices()).toHaveLength(0);
  });

  it('does not show after consent', async () => {
    await start();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['同意并继续', true, false],
    ['不同意', false, true],
  ])('%s stores %s; the app closes: %s', async (label, stored, closes) => {
    const { preferences } = await start({});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    await act(async () => vi.advanceTimersByTime(400));
    // A refusal is stored as false, not left absent; either way the dialog shows at the next
    // start, as the cases above prove.
    expect(StorageManager.sharedPreferences.getBool(kWelcomeDialogConfirmed)).toBe(stored);
    // The backend holds raw strings, and flush waits for the pending write before they are read.
    await StorageManager.flush();
    expect(preferences.raw.get(kWelcomeDialogConfirmed)).toBe(String(stored));
    expect(closeApp).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['《用户协议》', '服务条款', '/protocol/userServiceAgreement.html'],
    ['《隐私政策》', '隐私权声明', '/protocol/privacyPolicyAgreement.html'],
  ])('%s opens %s above the dialog, and back returns to the dialog', async (link, title, path) => {
    const { nav, back } = await start({});
    await act(async () => fireEvent.click(screen.getByRole('link', { name: link })));
    // The web page loads on demand the first time it is opened.
    await vi.waitFor(() => expect(document.querySelector('.webview-title-text')).not.toBeNull());
    const top = nav.top!;
    expect(top.name).toBe('webview');
    expect(document.querySelector('.webview-title-text')).toHaveTextContent(title);
    expect(document.querySelector('iframe')!.src).toMatch(new RegExp(`^http://[^/]+${path}$`));
    back();
    act(() => vi.advanceTimersByTime(400));
    // The back press removes the web page alone; the dialog under it was never closed and still
    // waits for an answer.
    expect(nav.top!.kind).toBe('dialog');
    expect(screen.getByRole('alertdialog')).toBeVisible();
  });
});
