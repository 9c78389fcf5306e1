/**
 * The "确认" of the bind and reset pages: validates the form, runs the page's one confirm request and, on
 * success, closes its own page (never whatever lies on top, and nothing once the page has gone).
 */
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n';
import { useModel } from '../../../provider/provider_widget';
import { started } from '../../../utils/started';
import type { SmsCodeModel } from '../../../view_model/sms_code_model';
import { useForm } from '../../../widget/form';
import { useRouteEntry } from '../../../widget/navigator';
import { showToast } from '../../../widget/toast_store';
import { LoginButtonLabel, LoginButtonWidget } from './login_button_widget';

export interface ConfirmButtonProps {
  model: SmsCodeModel;
  /** The page's request with what was typed; true when the service accepted it. */
  confirm: () => Promise<boolean>;
  /** Runs after a success, before the page closes (with `closeResult`). */
  onSuccess?: () => void;
  closeResult?: unknown;
}

export function ConfirmButton({ model, confirm, onSuccess, closeResult }: ConfirmButtonProps): ReactNode {
  useModel(model);
  const form = useForm();
  const entry = useRouteEntry();
  const inert = model.busy || model.confirming;
  const press = () => {
    if (!form.validate()) return;
    started('confirm', async () => {
      if (!(await confirm())) {
        showToast(model.failureText);
        return;
      }
      onSuccess?.();
      entry?.close(closeResult);
    });
  };
  return <LoginButtonWidget child={<LoginButtonLabel busy={inert} text={S.actionConfirm} />} onPressed={inert ? undefined : press} />;
}
