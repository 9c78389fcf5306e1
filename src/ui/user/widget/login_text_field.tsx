/**
 * The text field of the credential pages: a hint, a length limit with its counter, the blank check of the
 * enclosing form, and at its end either the SMS-code button or the eye toggle and the clear icon.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { useModel } from '../../../provider/provider_widget';
import { ValueNotifier } from '../../../provider/value_notifier';
import { ImageHelper } from '../../../utils/image_helper';
import { useTextFilter } from '../../../widget/filtered_text';
import { useFormFieldValidator } from '../../../widget/form';
import type { FocusNode, TextEditingController } from '../../../widget/text_controller';
import { LoginTextFieldSmsCodeWidget } from './login_text_field_sms_code_widget';
import './login_widgets.css';

export type KeyboardType = 'text' | 'phone' | 'number';
export type TextInputAction = 'next' | 'done';

/**
 * `label` serves as both placeholder and accessible name. `textInputAction` only sets the hint on
 * the Enter key; what Enter does comes from `onFieldSubmitted`.
 */
export interface LoginTextFieldProps {
  label?: string;
  obscureText?: boolean;
  controller: TextEditingController;
  focusNode?: FocusNode;
  textInputAction?: TextInputAction;
  onFieldSubmitted?: (text: string) => void;
  maxLength?: number;
  /**
   * When true, the SMS button takes the place of the eye and the clear icon, and `onSmsCodePress`
   * must be given, since it is passed on with a non-null assertion.
   */
  smsCodeTexField?: boolean;
  onSmsCodePress?: () => void;
  preSmsCodePressValidator?: () => string | null | undefined;
  keyboardType?: KeyboardType;
}

/** Blank after trimming fails; nothing else is tested here (length, digits and the phone rule are the pages'). */
export function blankCheck(text: string): string | null {
  // The trimmed text is used for the test only: "   " fails, " a " passes and stays in the
  // controller with its blanks.
  return text.trim() === '' ? S.fieldNotNull : null;
}

/**
 * Selects the on-screen keyboard without restricting input: a number field remains `type="text"`,
 * where `maxlength` applies, which it doesn't for `type="number"`.
 */
const INPUT_MODES: Record<KeyboardType, 'text' | 'tel' | 'numeric'> = { text: 'text', phone: 'tel', number: 'numeric' };

/**
 * What the field keeps of a text typed, pasted or filled in, before it is cut to the limit: digits only
 * behind the phone and number keyboards (a hardware keyboard could type letters into them, a pasted number
 * comes with blanks or dashes, an SMS line with its words), and a number without its leading "+86".
 */
export function fieldText(text: string, keyboardType: KeyboardType): string {
  if (keyboardType === 'text') return text;
  const local = keyboardType === 'phone' ? text.replace(/^\s*\+86/, '') : text;
  return local.replace(/[^0-9]/g, '');
}

export function LoginTextField({
  label,
  obscureText = false,
  controller,
  focusNode,
  textInputAction,
  onFieldSubmitted,
  maxLength = 20,
  smsCodeTexField = false,
  onSmsCodePress,
  preSmsCodePressValidator,
  keyboardType = 'text',
}: LoginTextFieldProps): ReactNode {
  const [obscure] = useState(() => new ValueNotifier(obscureText));
  useModel(obscure);
  useModel(controller);
  const error = useFormFieldValidator(() => blankCheck(controller.text));
  // The limit is the filter's, after the cleaning: the element's own maxlength would cut a paste first.
  const input = useTextFilter<HTMLInputElement>(
    (typed) => fieldText(typed, keyboardType),
    (kept) => (controller.text = kept),
    maxLength,
  );
  const text = controller.text;
  return (
    <div className="login-text-field">
      <div className="login-text-field-row">
        <input
          ref={(element) => {
            input.ref.current = element;
            if (focusNode) focusNode.element = element;
          }}
          className="app-input login-text-field-input"
          aria-label={label}
          placeholder={label}
          aria-invalid={error !== null}
          type={obscure.value ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
          inputMode={INPUT_MODES[keyboardType]}
          enterKeyHint={textInputAction}
          value={text}
          onChange={input.onChange}
          onCompositionStart={input.onCompositionStart}
          onCompositionEnd={input.onCompositionEnd}
          onBlur={input.onBlur}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onFieldSubmitted?.(controller.text);
          }}
        />
        <span className="login-text-field-suffix">
          {smsCodeTexField ? (
            <LoginTextFieldSmsCodeWidget preValidator={preSmsCodePressValidator} onPressed={onSmsCodePress!} />
          ) : (
            <LoginTextFieldSuffixIcon controller={controller} obscure={obscure} obscureText={obscureText} />
          )}
        </span>
      </div>
      <div className="login-text-field-helper">
        <span className="login-text-field-error" role={error ? 'alert' : undefined}>
          {error ?? ''}
        </span>
        <span className="login-text-field-counter">{`${text.length}/${maxLength}`}</span>
      </div>
    </div>
  );
}

/**
 * `obscureText` decides whether there is an eye, `obscure` which state it shows. Testing `obscure`
 * for both would remove the eye as soon as the password was revealed.
 */
export function LoginTextFieldSuffixIcon({
  controller,
  obscure,
  obscureText,
}: {
  controller: TextEditingController;
  obscure: ValueNotifier<boolean>;
  obscureText: boolean;
}): ReactNode {
  useModel(obscure);
  return (
    <span className="login-text-field-icons">
      {obscureText ? (
        <img
          className="login-text-field-icon"
          role="button"
          aria-label={obscure.value ? '显示密码' : '隐藏密码'}
          src={ImageHelper.wrapAssets(obscure.value ? 'ic_eye_close.png' : 'ic_eye_open.png')}
          width={18}
          height={18}
          onClick={() => (obscure.value = !obscure.value)}
        />
      ) : null}
      <LoginTextFieldClearIcon controller={controller} />
    </span>
  );
}

export function LoginTextFieldClearIcon({ controller }: { controller: TextEditingController }): ReactNode {
  // Only the starting value, taken from the first controller; the effect below keeps it current.
  const [hidden] = useState(() => new ValueNotifier(controller.text === ''));
  useModel(hidden);
  useEffect(() => {
    const follow = () => (hidden.value = controller.text === '');
    // Run once before listening, because the text may have changed since the render or the
    // controller may be a different one.
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller, hidden]);
  // Handle of the scheduled clear, kept so that unmounting can cancel it; otherwise the callback
  // could still empty a controller that outlives this icon.
  const frame = useRef<number | null>(null);
  useEffect(() => () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
  }, []);
  // Has to stay below the hooks: React needs the same hooks on each render, whether the icon is
  // shown or not.
  if (hidden.value) return null;
  return (
    <img
      className="login-text-field-icon login-text-field-clear"
      role="button"
      aria-label="清除"
      src={ImageHelper.wrapAssets('ic_clear.png')}
      width={18}
      height={18}
      // Emptied after the frame is drawn, so the tap does not land on what the empty field shows.
      onClick={() => (frame.current = requestAnimationFrame(() => controller.clear()))}
    />
  );
}
