/*
 * Drives bottom sheets through a real navigator rendered in the test DOM, checking both the
 * navigator's entries and what is on screen. Each test mounts a navigator with one page and opens
 * a sheet over it, then closes it through its content, the barrier, the back action or its handle.
 * The entry list and the screen are checked separately because a closed sheet leaves the list at
 * once but stays rendered until its slide down has run.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomSheetHelper, type BottomSheetOptions } from './bottom_sheet_helper';
import type { DialogHandle } from './dialog_helper';
import { NavigatorHost, NavigatorState, TRANSITION_MS } from './navigator';

function setUp() {
  const nav = new NavigatorState();
  // Pages have no transition, so the only animation to wait for is the sheet's own.
  nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: () => `page ${name}` }));
  render(<NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />);
  return nav;
}

/**
 * The options are spread after the default builder, so a test may replace it, but before the
 * navigator, which is always the one passed in. The handle is assigned synchronously inside act,
 * so it is set by the time it is returned.
 */
function open(nav: NavigatorState, options: Partial<BottomSheetOptions> = {}): DialogHandle<string> {
  let handle!: DialogHandle<string>;
  act(() => {
    handle = BottomSheetHelper.openBottomSheet<string>({
      builder: (sheet) => <button onClick={() => sheet.close('picked')}>pick</button>,
      ...options,
      navigator: nav,
    });
  });
  return handle;
}

/**
 * Yields the kind of each entry, bottom one first, not its route name.
 */
const names = (nav: NavigatorState) => nav.entries.map((e) => e.kind);

describe('BottomSheetHelper', () => {
  it('slides the sheet up over a barrier and yields the value its content closes it with', async () => {
    const nav = setUp();
    const handle = open(nav);
    const layer = screen.getByText('pick').closest('.nav-entry')!;
    expect(layer).toHaveClass('nav-kind-bottomSheet', 'nav-tr-slideUp');
    expect(layer.querySelector('.nav-barrier')).not.toBeNull();
    fireEvent.click(screen.getByText('pick'));
    await expect(handle.result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['page']);
  });

  it('is a modal dialog named by its label', () => {
    const nav = setUp();
    open(nav, { label: '选择图片' });
    const sheet = screen.getByRole('dialog', { name: '选择图片' });
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    expect(sheet).toContainElement(screen.getByText('pick'));
  });

  // The undefined rows pin the defaults: a sheet can be dismissed by both gestures unless its
  // option is explicitly false.
  it.each([
    ['barrierDismissible', undefined, 'a barrier tap', ['page']],
    ['barrierDismissible', true, 'a barrier tap', ['page']],
    ['barrierDismissible', false, 'a barrier tap', ['page', 'bottomSheet']],
    ['canCancel', undefined, 'the back', ['page']],
    ['canCancel', true, 'the back', ['page']],
    ['canCancel', false, 'the back', ['page', 'bottomSheet']],
  ] as const)('%s %s: %s leaves %j', (option, value, gesture, left) => {
    const nav = setUp();
    open(nav, { [option]: value });
    if (gesture === 'the back') act(() => nav.handleBackButton());
    else fireEvent.click(document.querySelector('.nav-kind-bottomSheet .nav-barrier')!);
    expect(names(nav)).toEqual(left);
  });

  it('is gone from the screen once its slide down has run, and its handle closes it only once', async () => {
    // Must be switched on before the sheet closes, so that the timer ending its slide is a fake
    // one the test can advance.
    vi.useFakeTimers();
    try {
      const nav = setUp();
      const handle = open(nav);
      // With another route on top, closing through the handle must remove the sheet's own entry
      // and leave 'above' in place.
      act(() => void nav.pushNamed('above'));
      act(() => void handle.close());
      // The second close reports false and its value is dropped, so the result stays undefined
      // from the first.
      expect(handle.close('late')).toBe(false);
      act(() => void vi.advanceTimersByTime(TRANSITION_MS.slideUp));
      expect(screen.queryByText('pick')).toBeNull();
      expect(nav.entries.map((e) => e.name)).toEqual(['/', 'above']);
      await expect(handle.result).resolves.toBeUndefined();
    } finally {
      // In a finally block, so a failed expectation cannot leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('showBottomSheet yields what the sheet closes with', async () => {
    const nav = setUp();
    let result!: Promise<string | undefined>;
    act(() => {
      result = BottomSheetHelper.showBottomSheet<string>({
        builder: (sheet) => <button onClick={() => sheet.close('x')}>x</button>,
        navigator: nav,
      });
    });
    fireEvent.click(screen.getByText('x'));
    await expect(result).resolves.toBe('x');
  });
});
