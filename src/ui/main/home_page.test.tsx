/*
 * Mounts the whole home page on real user and computer models and checks its layout, timing and
 * session controls. The home request is answered by a stub and the session helper's entry points
 * are spies, so taps and lifecycle changes are judged by the calls they make and the panels they
 * show. Time runs on a fake clock: the mount helper first settles the request, then by default
 * moves past the frame that paints the result, since the computer check waits for that paint.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../config/app_lifecycle';
import { StorageManager } from '../../config/storage_manager';
import { DataRepository } from '../../data/data_repository';
import { ComputerInfo } from '../../data/model/computer';
import { HomeData } from '../../data/model/home_data';
import { HttpError } from '../../data/net/http_error';
import { ModelTreeProvider } from '../../provider/model_tree';
import { stubCarouselDom } from '../../test/carousel_dom';
import { setDebugPrint, silentDebugPrint } from '../../utils/debug';
import { ComputerModel } from '../../view_model/computer_model';
import { HomeModel } from '../../view_model/home_model';
import { UserModel } from '../../view_model/user_model';
import { NavigatorHost, NavigatorState } from '../../widget/navigator';
import { cloudComputerHelper } from './helper/cloud_computer_helper';
import { HomePage } from './home_page';

/**
 * The type with fee type 2 comes first although neither section shows it: fee type 0 goes to the
 * free section and 1 to the member one. That sets the first listed type, id 3, apart from the
 * first one visible, id 1.
 */
const HOME = {
  banners: [{ id: 1, picUrl: 'b1.png', jumpType: 0 }, { id: 2, picUrl: 'b2.png', jumpType: 0 }],
  broadcasts: [{ desc: '新用户送 3 小时', jumpType: 0 }, { desc: '周末双倍', jumpType: 0 }],
  chargeButton: { summary: '充值送星星', jumpType: 0 },
  cloudComputerConfigs: [
    { id: 3, feeType: 2, title: '旗舰型' },
    { id: 1, feeType: 0, title: '标准型' },
    { id: 2, feeType: 1, title: '高性能型', tags: [{ tagName: '热门' }] },
  ],
};

let userModel: UserModel;
let computerModel: ComputerModel;
let spies: Record<'check' | 'checkComputerInfo' | 'getCloudComputer' | 'logoffCloudComputer', ReturnType<typeof vi.spyOn>>;

beforeEach(async () => {
  stubCarouselDom();
  // Faked before anything is mounted, so that the page's intervals and frame waits are created on
  // the test clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  setDebugPrint(silentDebugPrint);
  await StorageManager.initForTest();
  userModel = new UserModel();
  computerModel = new ComputerModel(userModel);
  spies = {
    check: vi.spyOn(cloudComputerHelper, 'check').mockResolvedValue(),
    checkComputerInfo: vi.spyOn(cloudComputerHelper, 'checkComputerInfo').mockResolvedValue(),
    getCloudComputer: vi.spyOn(cloudComputerHelper, 'getCloudComputer').mockResolvedValue(),
    logoffCloudComputer: vi.spyOn(cloudComputerHelper, 'logoffCloudComputer').mockResolvedValue(),
  };
});
afterEach(() => {
  // Lifecycle state outlives a case; this puts it back even when a case fails between pausing and
  // resuming.
  AppLifecycle.report('resumed');
  vi.useRealTimers();
});

/** Long enough for a frame to be painted and the task after it to run. */
const FRAME_MS = 20;

/** Mounts the page with the home data answered; `painted` runs the clock past the frame that shows it. */
async function mount(home: unknown = HOME, { painted = true }: { painted?: boolean } = {}): Promise<void> {
  // Stubbed before rendering, as the page asks for its data once mounted. An Error stands for a
  // failed request; anything else goes through the JSON parser.
  if (home instanceof Error) vi.spyOn(DataRepository, 'fetchHomePageInfo').mockRejectedValue(home);
  else vi.spyOn(DataRepository, 'fetchHomePageInfo').mockResolvedValue(HomeData.fromJson(home));
  const nav = new NavigatorState();
  nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: () => (name === '/' ? <HomePage /> : `page ${name}`) }));
  render(
    <ModelTreeProvider models={[userModel, computerModel]}>
      <NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />
    </ModelTreeProvider>,
  );
  // Moving by 0 ms lets the answer arrive and render without reaching an animation frame, which is
  // the state a mount with painted set to false stops in.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  if (painted) await act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
}

/** The page's parts, top to bottom. */
function sections(): string[] {
  // A page without the scroll area gives an empty list. Titled sections are named by their heading
  // and other parts by their first class, so "home-banner home-banner-busy" would read as
  // home-banner.
  const scroll = document.querySelector('.home-scroll');
  if (!scroll) return [];
  return [...scroll.children].map((child) =>
    child.classList.contains('home-section') ? child.querySelector('h2')!.textContent! : child.className.split(' ')[0],
  );
}

const running = (status: number) => new ComputerInfo({ matchId: 1, computerSerialNumber: 'SN', computerStatus: status });

describe('HomePage', () => {
  it('does not measure its banner carousel again while the tab is hidden', async () => {
    const callbacks: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * Keeps the callback and observes nothing, so a size change is reported only when the case
         * calls it.
         */
        constructor(callback: ResizeObserverCallback) {
          callbacks.push(callback);
        }
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    try {
      await mount();
      // The carousel's library comes in a moment after the first paint.
      await vi.waitFor(() => expect(callbacks).toHaveLength(1));
      // Spied on only now, so the widths read while the carousel started do not count.
      const measured = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
      const track = document.querySelector('.home-banner-track')!;
      // Hiding the tab gives the track and each slide a 0 by 0 size. The banner's resize filter
      // wants at least one entry with a width or height above 0, so it turns this batch down.
      const hidden = [track, ...track.children].map((target) => ({ target, contentRect: { width: 0, height: 0 } }) as unknown as ResizeObserverEntry);
      act(() => callbacks[0](hidden, {} as ResizeObserver));
      expect(measured).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows banners, tips, the free section, the band, the member section, a gap and the charge button', async () => {
    await mount();
    expect(sections()).toEqual(['home-banner', 'home-tips', '免费体验', 'home-band', '会员专享', 'home-gap', 'home-charge']);
    expect(screen.queryByText('旗舰型')).toBeNull();
    expect(document.querySelectorAll('[data-banner]')).toHaveLength(2);
    expect(spies.checkComputerInfo).toHaveBeenCalledTimes(1);
  });

  it('refreshes the user and then re-checks the computer only once the loaded page is painted', async () => {
    const refresh = vi.spyOn(HomeModel.prototype, 'fetchUserInfo').mockResolvedValue();
    await mount(HOME, { painted: false });
    // One free and one member card: the data is already on the page, so what the calls still wait
    // for is the paint.
    expect(document.querySelectorAll('.home-card')).toHaveLength(2);
    expect(refresh).not.toHaveBeenCalled();
    expect(spies.checkComputerInfo).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(spies.checkComputerInfo).toHaveBeenCalledTimes(1);
    expect(refresh.mock.invocationCallOrder[0]).toBeLessThan(spies.checkComputerInfo.mock.invocationCallOrder[0]);
  });

  // Banner, band and gap stay in each of these rows. Tips vanish for a missing list and for an
  // empty one alike, and without a charge button record its part is absent.
  it.each([
    ['only member types and no tips', { cloudComputerConfigs: [{ id: 2, feeType: 1, title: '高性能型' }] }, ['home-banner', 'home-band', '会员专享', 'home-gap']],
    ['only free types', { broadcasts: [], cloudComputerConfigs: [{ id: 1, feeType: 0, title: '标准型' }] }, ['home-banner', '免费体验', 'home-band', 'home-gap']],
    ['no lists at all', {}, ['home-banner', 'home-band', 'home-gap']],
  ])('with %s', async (_name, home, expected) => {
    await mount(home);
    expect(sections()).toEqual(expected);
  });

  it('moves the tips every 5 s on the clock, always the same way', async () => {
    await mount();
    const tips = () => Number(document.querySelector('.home-tips')!.getAttribute('data-page-index'));
    const seen = [tips()];
    // Two tips make three pages, the last repeating the first. At page 2 the tick jumps back to 0
    // unanimated and slides on to 1 in the same update, so 0 is not seen again after the start.
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(5000);
      });
      seen.push(tips());
    }
    expect(seen).toEqual([0, 1, 2, 1, 2]);
  });

  it('a tap on a card starts the check with its type', async () => {
    await mount();
    fireEvent.click(screen.getByText('高性能型'));
    expect(spies.check).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });

  it.each([
    [0, false],
    [-1, false],
    [-2, false],
    [1, true],
    [2, true],
    [3, true],
  ])('a computer in status %i shows the in-session panel: %s', async (status, shown) => {
    await mount();
    act(() => computerModel.updateComputerInfo(running(status)));
    expect(screen.queryByText('结账下机') !== null).toBe(shown);
  });

  it('"返回云电脑" takes the first listed type, whatever its fee type, and asks for the computer; "结账下机" checks out', async () => {
    await mount();
    act(() => computerModel.updateComputerInfo(running(1)));
    fireEvent.click(screen.getByText('返回云电脑'));
    // Id 3 has no card on the page, which shows that the choice comes from the full list.
    expect(computerModel.computerConfig?.id).toBe(3);
    expect(spies.getCloudComputer).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('结账下机'));
    expect(spies.logoffCloudComputer).toHaveBeenCalledTimes(1);
  });

  it('a failed load shows the error panel and no in-session panel', async () => {
    await mount(new HttpError('connectTimeout', new Error('timeout')));
    // Status 1 would bring up the panel on a loaded page, so its absence below comes from the
    // failed load.
    act(() => computerModel.updateComputerInfo(running(1)));
    expect(screen.getByText('网络连接异常,请检查网络或稍后重试')).toBeInTheDocument();
    expect(screen.queryByText('结账下机')).toBeNull();
  });

  it('each return to the foreground clears the running computer and checks it again', async () => {
    await mount();
    act(() => computerModel.updateComputerInfo(running(1)));
    act(() => AppLifecycle.report('paused'));
    expect(screen.getByText('结账下机')).toBeInTheDocument();
    act(() => AppLifecycle.report('resumed'));
    expect(screen.queryByText('结账下机')).toBeNull();
    // One check from the first paint and one from the return.
    expect(spies.checkComputerInfo).toHaveBeenCalledTimes(2);
  });

  it('lays the loading overlay over the page while the session is busy', async () => {
    await mount();
    expect(document.querySelector('[data-home-loading]')).toBeNull();
    act(() => computerModel.updateLoading(true));
    expect(document.querySelector('[data-home-loading]')).not.toBeNull();
    act(() => computerModel.updateLoading(false));
    expect(document.querySelector('[data-home-loading]')).toBeNull();
  });
});
