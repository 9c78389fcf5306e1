/**
 * The SMS-code button: "获取验证码" until first used, then 60 seconds of "Ns重发" in which it takes no tap,
 * then "重发验证码". It does not look at how the request went: the page reports that itself.
 * The count shows from the tap itself: a button that stayed tappable until its first tick sent a second
 * request on a quick second tap, which the service refuses as too frequent although the code was sent.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { showToast } from '../../../widget/toast_store';
import { pressOnKey } from '../../../widget/r_button';

export const SMS_COUNT_DOWN_SECONDS = 60;

export interface LoginTextFieldSmsCodeWidgetProps {
  /** The pre-check: a text stops the tap and is toasted. */
  preValidator?: () => string | null | undefined;
  /** The page's request, run once the count-down has begun. */
  onPressed: () => void;
}

/** `remaining` is null before the first tap. */
export function smsButtonText(remaining: number | null): string {
  if (remaining === null) return S.fetchSmsCode;
  if (remaining === 0) return S.reFetchSmsCode;
  return `${remaining}${S.reFetchCountDown}`;
}

export function LoginTextFieldSmsCodeWidget({ preValidator, onPressed }: LoginTextFieldSmsCodeWidgetProps): ReactNode {
  const [remaining, setRemaining] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );
  const counting = remaining !== null && remaining > 0;

  const tap = () => {
    const refusal = preValidator?.();
    if (refusal) {
      showToast(refusal);
      return;
    }
    // The first tap shows the whole count at once and "重发验证码" 60 s later; a tap on "重发验证码" shows 59
    // at once (a timer once started counts as existing, ended or not).
    if (timer.current !== null) clearInterval(timer.current);
    setRemaining(timer.current === null ? SMS_COUNT_DOWN_SECONDS : SMS_COUNT_DOWN_SECONDS - 1);
    const own = setInterval(() => {
      setRemaining((seconds) => {
        if (seconds !== null && seconds > 0) return seconds - 1;
        clearInterval(own);
        return seconds;
      });
    }, 1000);
    timer.current = own;
    onPressed();
  };

  return (
    <span
      className={`sms-code-button${counting ? ' sms-code-button-counting' : ''}`}
      role="button"
      tabIndex={counting ? -1 : 0}
      aria-disabled={counting}
      onClick={counting ? undefined : tap}
      onKeyDown={counting ? undefined : pressOnKey(tap)}
    >
      {smsButtonText(remaining)}
    </span>
  );
}
