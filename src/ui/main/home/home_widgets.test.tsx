/*
 * Drives the tips ticker, the computer type cards and the single banner button through a real
 * navigator. Each case mounts its widget as the page of route "/" and then reads the DOM, or taps
 * and compares the pushes recorded since mounting. Cases that depend on time run on fake timers,
 * so the five-second steps take no real time.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from '../../../config/first_screen';
import { BannerData, ComputerConfig, Tip } from '../../../data/model/home_data';
import { NavigatorHost, NavigatorState } from '../../../widget/navigator';
import { WebViewItem } from '../../webview/webview_item';
import { ComputerTypeWidget } from './computer_type_widget';
import { SingleBannerButton } from './single_banner_button';
import { TipsWidget } from './tips_widget';

let nav: NavigatorState;
let pushed: [string, unknown][];

/**
 * Renders the node as the page at "/"; other routes build a plain text page, so a push made by a
 * tap has somewhere to land. Each call replaces nav and pushed, so a case that mounts twice works
 * with the latest navigator.
 */
function mount(node: ReactNode): void {
  nav = new NavigatorState();
  nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: () => (name === '/' ? node : `page ${name}`) }));
  pushed = [];
  // The original method is bound before the spy takes its place; calling nav.pushNamed inside the
  // spy would call the spy again without end.
  const push = nav.pushNamed.bind(nav);
  vi.spyOn(nav, 'pushNamed').mockImplementation((name: string, args?: unknown) => {
    pushed.push([name, args]);
    // The promise goes back to the caller because applyJump attaches a catch to what pushNamed
    // returns.
    return push(name, args);
  });
  render(<NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />);
  // Drops anything recorded while the host opened its initial route, leaving just what the case
  // itself causes.
  pushed.length = 0;
}

/**
 * Jump type 0 makes a tap do nothing unless the case overrides it through more.
 */
const tip = (desc: string, more: Partial<Tip> = {}) => Tip.fromJson({ desc, jumpType: 0, ...more });
const pageIndex = () => Number(document.querySelector('.home-tips')!.getAttribute('data-page-index'));

describe('TipsWidget', () => {
  // The clock is faked before the mount, so the widget's timer is created on it and can be
  // advanced and counted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Two tips give three slides, the last a copy of the first. From 0 the index goes to 1, then to
  // 2, the copy; the next step returns to 0 without showing it and slides to 1, so the fifth
  // reading is 1 and the sixth would follow the same cycle.
  it('runs 0, 1, …, n−1, the first tip again, then jumps back unseen and slides on, every 5 s', () => {
    mount(<TipsWidget tips={[tip('一'), tip('二')]} />);
    expect(document.querySelectorAll('.home-tip')).toHaveLength(3);
    expect(document.querySelectorAll('.home-tip')[2]).toHaveTextContent('一');
    const seen = [pageIndex()];
    for (let i = 0; i < 4; i++) {
      act(() => vi.advanceTimersByTime(5000));
      seen.push(pageIndex());
    }
    expect(seen).toEqual([0, 1, 2, 1, 2]);
    expect((document.querySelector('.home-tips-track') as HTMLElement).style.transition).toContain('500ms linear');
    // One millisecond short of the next step, the index has not moved.
    act(() => vi.advanceTimersByTime(4999));
    expect(pageIndex()).toBe(2);
  });

  // A single tip also gets a copy, making two slides. After the first step the index is 1; the
  // second goes back to 0 and slides to 1 again, so the number reads the same although the tip
  // moved.
  it('one tip slides in again every 5 s', () => {
    mount(<TipsWidget tips={[tip('唯一')]} />);
    act(() => vi.advanceTimersByTime(5000));
    expect(pageIndex()).toBe(1);
    act(() => vi.advanceTimersByTime(5000));
    expect(pageIndex()).toBe(1);
    expect(document.querySelectorAll('.home-tip')).toHaveLength(2);
  });

  it('stops its timer when it goes', () => {
    mount(<TipsWidget tips={[tip('一')]} />);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Resetting the navigator takes the page down, which has to clear the interval as well.
    act(() => nav.reset());
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [{ jumpType: 1, jumpUrl: 'www.example.com/a' }, ['webview', new WebViewItem(null, 'http://www.example.com/a')]],
    [{ jumpType: 1, jumpUrl: null }, ['webview', new WebViewItem(null, 'http://')]],
    [{ jumpType: 2, jumpPageTage: 'purchase' }, ['purchase', undefined]],
    [{ jumpType: 2, jumpPageTage: '/' }, null],
    [{ jumpType: 7, jumpUrl: 'x' }, null],
  ])('a tap on a tip %j pushes %j', (fields, push) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    mount(<TipsWidget tips={[tip('点我', fields as Partial<Tip>)]} />);
    fireEvent.click(document.querySelectorAll('.home-tip')[0]);
    expect(pushed).toEqual(push === null ? [] : [push]);
  });
});

describe('ComputerTypeWidget', () => {
  const config = (fields: Record<string, unknown>) => ComputerConfig.fromJson(fields);

  it('titles a list with a free type "免费体验", else "会员专享", and a tap hands over the card\'s type', () => {
    const onSelect = vi.fn();
    const free = [config({ id: 1, feeType: 0, title: '标配' })];
    const vip = [config({ id: 2, feeType: 1, title: '高配' }), config({ id: 3, feeType: 1, title: '电竞' })];
    mount(
      <>
        <ComputerTypeWidget configs={free} onSelect={onSelect} />
        <ComputerTypeWidget configs={vip} onSelect={onSelect} />
      </>,
    );
    // Headings come in document order, so the free section's title is first.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['免费体验', '会员专享']);
    fireEvent.click(screen.getByText('电竞'));
    expect(onSelect).toHaveBeenCalledWith(vip[1]);
  });

  // The second row's trailing space shows that the title is compared exactly, without trimming.
  it.each([
    ['标配', 'ic_computer_general.png'],
    ['标配 ', 'ic_computer_medium.png'],
    ['高配', 'ic_computer_medium.png'],
  ])('a card titled %j without a picture shows %s', (title, asset) => {
    mount(<ComputerTypeWidget configs={[config({ id: 1, feeType: 1, title })]} onSelect={() => {}} />);
    expect(document.querySelector('.home-card img')!.getAttribute('src')).toBe(`assets/images/${asset}`);
  });

  it('a tagged card is highlighted and shows only the first tag', () => {
    mount(
      <ComputerTypeWidget
        configs={[config({ id: 1, feeType: 1, title: '高配', tags: [{ tagName: '热门' }, { tagName: '新品' }] })]}
        onSelect={() => {}}
      />,
    );
    expect(document.querySelector('.home-card')).toHaveClass('home-card-tagged');
    expect(document.querySelector('.home-card-badge')).toHaveTextContent('热门');
    expect(screen.queryByText('新品')).toBeNull();
  });
});

describe('SingleBannerButton', () => {
  it("shows the app's own background at once and the service's picture once the first screen is painted", async () => {
    vi.useFakeTimers();
    try {
      const background = () => document.querySelector('.home-charge-background')?.getAttribute('src') ?? null;
      mount(<SingleBannerButton banner={BannerData.fromJson({ summary: '充值', picUrl: 'http://cdn.example/charge.png' })} />);
      // Until the first screen is up there is no picture address to read, while the label can
      // already be seen.
      expect(background()).toBeNull();
      expect(screen.getByText('充值')).toBeInTheDocument();
      FirstScreen.shown();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(background()).toBe('http://cdn.example/charge.png');
      // The first page must go before the second mount: querySelector returns the first match in
      // the document, which would otherwise be the old button's background.
      act(() => nav.reset());
      mount(<SingleBannerButton banner={BannerData.fromJson({ summary: '充值' })} />);
      expect(background()).toBe('assets/images/ic_button_bg_black.png');
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers behind for the
      // cases that follow.
      vi.useRealTimers();
    }
  });

  // Unlike a tip, this button pushes nothing for a null or empty address. An empty page tag, type
  // 0 and a missing type do nothing either.
  it.each([
    [{ jumpType: 1, jumpUrl: '' }, []],
    [{ jumpType: 1, jumpUrl: null }, []],
    [{ jumpType: 1, jumpUrl: 'pay.example.com', title: '充值' }, [['webview', new WebViewItem('充值', 'http://pay.example.com')]]],
    [{ jumpType: 2, jumpPageTag: '' }, []],
    [{ jumpType: 2, jumpPageTag: 'purchase' }, [['purchase', undefined]]],
    [{ jumpType: 0, jumpUrl: 'x' }, []],
    [{ jumpUrl: 'x' }, []],
  ])('a tap with %j pushes %j', (fields, expected) => {
    mount(<SingleBannerButton banner={BannerData.fromJson({ summary: '充值送星星', ...fields })} />);
    fireEvent.click(screen.getByText('充值送星星'));
    expect(pushed).toEqual(expected);
  });
});
