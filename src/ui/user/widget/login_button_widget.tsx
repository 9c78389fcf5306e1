import type { ReactNode } from 'react';
import { ButtonProgressIndicator } from '../../../widget/progress_indicators';
import './login_widgets.css';

/** The filled pill button of the credential pages; without `onPressed` it keeps its look and takes no tap. */
export function LoginButtonWidget({ child, onPressed }: { child: ReactNode; onPressed?: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="login-button"
      aria-disabled={onPressed === undefined}
      onClick={onPressed === undefined ? undefined : () => onPressed()}
    >
      {child}
    </button>
  );
}

/** What the filled button shows: its label, or the white busy indicator of size 24 while a request runs. */
export function LoginButtonLabel({ busy, text }: { busy: boolean; text: string }): ReactNode {
  return busy ? <ButtonProgressIndicator size={24} color="#FFFFFF" /> : <span className="login-button-text">{text}</span>;
}
