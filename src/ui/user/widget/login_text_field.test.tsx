/*
 * Checks the phone pre-check as a plain function, then the credential text field rendered inside a
 * form, by what the screen shows and what the controller holds. Typed text enters as change
 * events, passes the field's filter into the controller and is read back there or from the input.
 * The clear icon's frame and the SMS count-down run on a fake clock installed before each test, so
 * a test moves time on with `tick`. Toasts sit in a module-wide store, so the toast test looks for
 * its text among the items and not for an exact list.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Form, FormState } from '../../../widget/form';
import { TextEditingController } from '../../../widget/text_controller';
import { toasts } from '../../../widget/toast_store';
import { phoneRule } from '../phone_rule';
import { LoginTextField, type LoginTextFieldProps } from './login_text_field';

/**
 * The form comes from the caller so that a test can call `validate()` on it directly. The index
 * serves as key because no test reorders its fields.
 */
function Fields({ fields, form }: { fields: LoginTextFieldProps[]; form: FormState }): ReactNode {
  return (
    <Form form={form}>
      {fields.map((props, i) => (
        <LoginTextField key={i} {...props} />
      ))}
    </Form>
  );
}

const toastTexts = () => toasts.items.map((t) => t.message);
/**
 * The two alternatives cover each label the button takes: "获取验证码" and "重发验证码" by the first, a
 * running "59s重发" by the second. One query thus finds it in every state.
 */
const smsButton = () => screen.getByRole('button', { name: /验证码|s重发/ });
/**
 * Timer callbacks set React state, so the clock moves inside `act`; the new label is then rendered
 * before the next assertion reads it.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Runs what is still due within 10 s while the clock is fake; after `useRealTimers` those timers
  // could no longer be advanced.
  act(() => vi.advanceTimersByTime(10_000));
  vi.useRealTimers();
});

describe('phone rule', () => {
  // The second row is ten digits and a blank, 11 characters in all, and passes because the text is
  // not trimmed. The sixth also has 11 characters but starts with a blank, so it fails.
  it.each([
    ['13800138000', true],
    ['1380013800 ', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    [' 3800138000', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    expect(phoneRule(text)).toBe(passes ? null : '请输入正确手机号');
  });
});

describe('LoginTextField', () => {
  it('fails a blank field with "不能为空" on validation only, and passes one letter between blanks', () => {
    const form = new FormState();
    const blank = new TextEditingController('   ');
    const letter = new TextEditingController(' a ');
    render(<Fields form={form} fields={[{ label: 'A', controller: blank }, { label: 'B', controller: letter }]} />);
    expect(screen.queryByText('不能为空')).toBeNull();
    let valid = true;
    // `valid` starts as true, so the false below can only come from this call. `void` drops the
    // boolean, as the callback of `act` is meant to return nothing.
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    expect(screen.getAllByText('不能为空')).toHaveLength(1);
    expect(screen.getByLabelText('A')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText('B')).toHaveAttribute('aria-invalid', 'false');
  });

  it('shows the clear icon while there is text; a tap empties the field after the frame', () => {
    const controller = new TextEditingController();
    render(<Fields form={new FormState()} fields={[{ label: 'A', controller }]} />);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(screen.getByLabelText('A'), { target: { value: 'x' } });
    expect(controller.text).toBe('x');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    // The tap only schedules `clear()` with `requestAnimationFrame`; 20 ms takes the fake clock
    // past one frame of about 16 ms.
    tick(20);
    expect(controller.text).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('toggles an obscured field with the eye; a plain field has no eye; the limit holds', () => {
    const controller = new TextEditingController('secret');
    render(<Fields form={new FormState()} fields={[{ label: 'P', controller, obscureText: true, maxLength: 6 }, { label: 'Q', controller: new TextEditingController('a') }]} />);
    const input = screen.getByLabelText('P');
    expect(input).toHaveAttribute('type', 'password');
    // The picture shows the present state, a closed eye while the text is hidden, whereas the
    // label names what a tap will do.
    expect(screen.getByRole('button', { name: '显示密码' })).toHaveAttribute('src', 'assets/images/ic_eye_close.png');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: '隐藏密码' })).toHaveAttribute('src', 'assets/images/ic_eye_open.png');
    expect(screen.getAllByRole('button', { name: /密码/ })).toHaveLength(1);
    // Seven characters against a limit of 6: the filter cuts the end off, so the controller keeps
    // "secret".
    fireEvent.change(input, { target: { value: 'secret7' } });
    expect(controller.text).toBe('secret');
  });

  it('takes digits only behind the phone and number keyboards, and leaves a composing input method alone', () => {
    const phone = new TextEditingController();
    const code = new TextEditingController();
    const password = new TextEditingController();
    render(
      <Fields
        form={new FormState()}
        fields={[
          { label: 'phone', controller: phone, keyboardType: 'phone', maxLength: 11 },
          { label: 'code', controller: code, keyboardType: 'number', maxLength: 6 },
          { label: 'password', controller: password },
        ]}
      />,
    );
    fireEvent.change(screen.getByLabelText('phone'), { target: { value: '1abcdefghij' } });
    // Shows that cleaning comes before cutting: the digits are 123456789, cut to 123456. Cut to
    // six characters first, the text would be "12 3-4" and leave only 1234.
    fireEvent.change(screen.getByLabelText('code'), { target: { value: '12 3-4a56789' } });
    fireEvent.change(screen.getByLabelText('password'), { target: { value: 'a b-1' } });
    expect([phone.text, code.text, password.text]).toEqual(['1', '123456', 'a b-1']);
    expect(screen.getByLabelText('phone')).toHaveValue('1');

    // Pinyin typed into the number field: nothing is dropped until the text is committed.
    const field = screen.getByLabelText('phone');
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '1ni hao' } });
    expect(field).toHaveValue('1ni hao');
    fireEvent.change(field, { target: { value: '1你好38' } });
    // The end of the composition is what runs the filter: "1你好38" loses its two characters and
    // becomes "138" in both the input and the controller.
    fireEvent.compositionEnd(field);
    expect([field, phone.text]).toEqual([expect.objectContaining({ value: '138' }), '138']);
  });

  it('filters again once the field loses the focus under an input method that never ends its composition', () => {
    const phone = new TextEditingController('1');
    render(<Fields form={new FormState()} fields={[{ label: 'phone', controller: phone, keyboardType: 'phone', maxLength: 11 }]} />);
    const field = screen.getByLabelText('phone');
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '1ni hao' } });
    // No `compositionEnd` is fired here, so the blur has to do the filtering, and it must also end
    // the composing state: the next change, "1a38", is expected to be filtered at once.
    fireEvent.blur(field);
    expect([field, phone.text]).toEqual([expect.objectContaining({ value: '1' }), '1']);
    fireEvent.change(field, { target: { value: '1a38' } });
    expect(phone.text).toBe('138');
  });
});

describe('SMS-code button', () => {
  // The differing keys make a mode switch unmount one field and mount the other, instead of React
  // reusing the instance. The default pre-check returns null, which lets each tap through.
  function renderSms(pre: () => string | null = () => null) {
    const onPress = vi.fn();
    function Page() {
      const [mode, setMode] = useState<'sms' | 'password'>('sms');
      return (
        <>
          <button type="button" onClick={() => setMode(mode === 'sms' ? 'password' : 'sms')}>switch</button>
          <Form form={new FormState()}>
            {mode === 'sms' ? (
              <LoginTextField key="code" label="code" controller={new TextEditingController()} smsCodeTexField onSmsCodePress={onPress} preSmsCodePressValidator={pre} />
            ) : (
              <LoginTextField key="password" label="password" controller={new TextEditingController()} obscureText />
            )}
          </Form>
        </>
      );
    }
    render(<Page />);
    return { onPress, switchMode: () => fireEvent.click(screen.getByRole('button', { name: 'switch' })) };
  }

  it('counts from the tap: 60 to 1, taking no second tap, and reads "重发验证码" 60 s after it', () => {
    const { onPress } = renderSms();
    fireEvent.click(smsButton());
    expect(onPress).toHaveBeenCalledOnce();
    expect(smsButton()).toHaveTextContent('60s重发');
    // A quick second tap, before the first tick, asks for no second code.
    tick(300);
    fireEvent.click(smsButton());
    expect(onPress).toHaveBeenCalledOnce();
    tick(700);
    expect(smsButton()).toHaveTextContent('59s重发');
    fireEvent.click(smsButton());
    expect(onPress).toHaveBeenCalledOnce();
    // With the 300 and 700 ms before, this reaches 59 s after the tap, the last second of the
    // count; the next 1000 ms complete the 60.
    tick(58_000);
    expect(smsButton()).toHaveTextContent('1s重发');
    tick(1000);
    expect(smsButton()).toHaveTextContent('重发验证码');
    // Five idle seconds separate the end of the first count from the next tap. The second count
    // reads 59 right at that tap, where the first read 60, and 58 one second later.
    tick(5000);
    fireEvent.click(smsButton());
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(smsButton()).toHaveTextContent('59s重发');
    tick(1000);
    expect(smsButton()).toHaveTextContent('58s重发');
  });

  it('a failing pre-check toasts its text and neither asks nor counts', () => {
    const { onPress } = renderSms(() => '请输入正确手机号');
    fireEvent.click(smsButton());
    expect(toastTexts()).toContain('请输入正确手机号');
    // Had a count started, two seconds would have brought the label to "58s重发"; the unchanged
    // label proves that none did.
    tick(2000);
    expect(onPress).not.toHaveBeenCalled();
    expect(smsButton()).toHaveTextContent('获取验证码');
  });

  it('ends its count when the field goes away with a mode switch; coming back it reads "获取验证码"', () => {
    const { switchMode } = renderSms();
    fireEvent.click(smsButton());
    tick(3000);
    expect(smsButton()).toHaveTextContent('57s重发');
    switchMode();
    // The number covers every pending fake timer, so it is zero only if unmounting the field also
    // cleared the count-down's own.
    expect(vi.getTimerCount()).toBe(0);
    switchMode();
    expect(smsButton()).toHaveTextContent('获取验证码');
  });
});
