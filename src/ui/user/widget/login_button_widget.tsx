import type { ReactNode } from 'react';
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
