/** The log-in page's button: checks the agreement box and the form, then signs in with what was typed. */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import type { LoginType } from '../../data/model/enums';
import { useModel, useProvidedModel } from '../../provider/provider_widget';
import type { ValueNotifier } from '../../provider/value_notifier';
import { started } from '../../utils/started';
import type { FormState } from '../../widget/form';
import type { TextEditingController } from '../../widget/text_controller';
import { showToast } from '../../widget/toast_store';
import { LoginModel } from '../../view_model/login_model';
import { LoginButtonLabel, LoginButtonWidget } from './widget/login_button_widget';

export interface LoginButtonProps {
  phone: TextEditingController;
  password: TextEditingController;
  code: TextEditingController;
  mode: ValueNotifier<LoginType>;
  form: FormState;
  /** The page's ending of a log-in, given its result. */
  onLoggedIn: (ok: boolean) => void;
}

export function LoginButton({ phone, password, code, mode, form, onLoggedIn }: LoginButtonProps): ReactNode {
  const model = useProvidedModel(LoginModel);
  useModel(mode);
  const press = () => {
    if (!model.protocolChecked) {
      showToast(S.loginWithRegisterProtocolToast);
      return;
    }
    if (!form.validate()) return;
    // Both texts go in either mode, untrimmed; the repository sends the one the type needs.
    const signIn = model.login({ mobileNo: phone.text, loginType: mode.value, password: password.text, verifyCode: code.text });
    started('login', async () => onLoggedIn(await signIn));
  };
  // A code request that ends first leaves the model idle; the button stays inert until the log-in is back too.
  const inert = model.busy || model.confirming;
  return <LoginButtonWidget child={<LoginButtonLabel busy={inert} text={S.viewStateButtonLogin} />} onPressed={inert ? undefined : press} />;
}
