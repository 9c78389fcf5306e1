/*
 * Opens dialogs through `DialogHelper` on a real navigator stack rendered into the DOM, then
 * checks what each way of closing yields and leaves behind. Every dialog test starts from `setUp`,
 * whose two pages lie under the dialog, so a close that popped one entry too many shows in the
 * names of `nav.entries`. The result promise is read after the closing step, since it stays
 * pending while the dialog is open. The last test renders a button alone, without a navigator.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CupertinoDialogButton, DialogButtonLooks } from './cupertino_dialog_button';
import { DialogHelper, type CustomDialogOptions, type DialogHandle } from './dialog_helper';
import { NavigatorHost, NavigatorState } from './navigator';

function setUp() {
  const nav = new NavigatorState();
  nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: () => `page ${name}` }));
  render(<NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />);
  // `void` keeps the callback from returning a value: given a promise, `act` would turn
  // asynchronous and have to be awaited.
  act(() => void nav.pushNamed('below'));
  return nav;
}

function show(nav: NavigatorState, options: Omit<CustomDialogOptions, 'navigator'>) {
  // Assigned inside the callback, which `act` runs before it returns; the compiler cannot see
  // that, hence the `!`.
  let result!: Promise<unknown>;
  act(() => void (result = DialogHelper.showCustomDialog({ ...options, navigator: nav })));
  return result;
}

const buttons = {
  title: '提示',
  content: '内容',
  leftButton: (dialog: { close(v?: unknown): boolean }) => (
    <CupertinoDialogButton width={110} color={DialogButtonLooks.grey.color} onPressed={() => dialog.close(false)}>
      取消
    </CupertinoDialogButton>
  ),
  rightButton: (dialog: { close(v?: unknown): boolean }) => (
    <CupertinoDialogButton width={110} gradient={DialogButtonLooks.green.gradient} onPressed={() => dialog.close(true)}>
      确认
    </CupertinoDialogButton>
  ),
};

describe('DialogHelper.showCustomDialog', () => {
  it('yields the pressed button value; a double tap closes the dialog once and leaves the page below', async () => {
    const nav = setUp();
    const result = show(nav, buttons);
    // A screen reader announces the dialog by its title.
    expect(screen.getByRole('alertdialog', { name: '提示' })).toHaveTextContent('提示内容取消确认');
    const confirm = screen.getByRole('button', { name: '确认' });
    // One `act` around both clicks holds back the re-render, so the second click still reaches the
    // button of a dialog that is already closed.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    await expect(result).resolves.toBe(true);
    expect(nav.entries.map((e) => e.name)).toEqual(['/', 'below']);
  });

  // Each row holds `canCancel`, the entry names left and the outcome. The dialog's entry has no
  // name, so while open it is the `undefined` after 'below'; as an outcome, `undefined` means
  // closed with no value.
  it.each([
    [true, ['/', 'below'], undefined],
    [false, ['/', 'below', undefined], 'open'],
  ])('canCancel %s: the back button leaves %j', async (canCancel, left, outcome) => {
    const nav = setUp();
    const result = show(nav, { ...buttons, canCancel });
    act(() => nav.handleBackButton());
    expect(nav.entries.map((e) => e.name)).toEqual(left);
    // A settled `result` wins because it comes first in the array; a pending one loses to 'open',
    // so the refused back button is checked without waiting forever.
    const settled = await Promise.race([result, Promise.resolve('open')]);
    expect(settled).toBe(outcome);
  });

  it.each([
    [{ leftButton: buttons.leftButton }, ['取消']],
    [{ rightButton: buttons.rightButton }, ['确认']],
    [{}, []],
  ])('builds only the buttons it is given (%#)', (given, labels) => {
    const nav = setUp();
    void show(nav, { title: 't', ...given });
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(labels);
    expect(document.querySelector('.cad-actions') !== null).toBe(labels.length > 0);
  });

  it('ignores a tap on the barrier', () => {
    const nav = setUp();
    void show(nav, buttons);
    // `fireEvent` throws on null, so a barrier that is not found fails the test instead of passing
    // as an ignored tap.
    fireEvent.click(document.querySelector('.nav-kind-dialog .nav-barrier')!);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });
});

describe('DialogHelper.openCustomDialog', () => {
  it('lets its opener close exactly its own dialog later, once, even under another entry', async () => {
    const nav = setUp();
    let handle!: DialogHandle<string>;
    act(() => void (handle = DialogHelper.openCustomDialog<string>({ ...buttons, navigator: nav })));
    // With 'above' on top, closing has to take the dialog out of the middle of the stack; a plain
    // pop would remove 'above' instead.
    act(() => void nav.pushNamed('above'));
    expect(handle.isOpen).toBe(true);
    let closed!: boolean;
    act(() => void (closed = handle.close('done')));
    expect(closed).toBe(true);
    await expect(handle.result).resolves.toBe('done');
    expect(nav.entries.map((e) => e.name)).toEqual(['/', 'below', 'above']);
    expect(handle.isOpen).toBe(false);
    expect(handle.close('again')).toBe(false);
    expect(nav.entries.map((e) => e.name)).toEqual(['/', 'below', 'above']);
  });

  it('hands out the entry the buttons close, so a button and the opener close the same dialog', async () => {
    const nav = setUp();
    let handle!: DialogHandle<boolean>;
    act(() => void (handle = DialogHelper.openCustomDialog<boolean>({ ...buttons, navigator: nav })));
    expect(nav.top).toBe(handle.entry);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await expect(handle.result).resolves.toBe(false);
    expect(handle.close(true)).toBe(false);
    expect(nav.entries.map((e) => e.name)).toEqual(['/', 'below']);
  });
});

describe('CupertinoDialogButton', () => {
  it('paints the gradient over the colour and is its width at the least', () => {
    render(
      <CupertinoDialogButton width={220} color="#EEEEEE" gradient={DialogButtonLooks.membership.gradient}>
        加入会员
      </CupertinoDialogButton>,
    );
    // The label is a bare string, so the element found by its text is the box that carries the
    // inline style.
    const box = screen.getByText('加入会员');
    expect(box.style.background).toContain('linear-gradient');
    expect(box.style.minWidth).toBe('220px');
  });
});
