/**
 * A forgotten log-in password is set anew here: number, SMS code and the new password go to the service.
 * Nobody is signed in; the user comes back to the log-in page and signs in there.
 */
import { useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { ProviderWidget, useProvidedModel } from '../../provider/provider_widget';
import { ResetPasswordModel } from '../../view_model/reset_password_model';
import { Form, FormState } from '../../widget/form';
import { FocusNode, TextEditingController } from '../../widget/text_controller';
import { showToast } from '../../widget/toast_store';
import { phoneRule } from './phone_rule';
import { requestSmsCode } from './sms_request';
import { ConfirmButton } from './widget/confirm_button';
import { CredentialScaffold } from './widget/credential_scaffold';
import { LoginTextField } from './widget/login_text_field';

class ResetPasswordPageState {
  readonly mobileNo = new TextEditingController();
  readonly code = new TextEditingController();
  readonly password = new TextEditingController();
  readonly codeFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly form = new FormState();
}

export function ResetPasswordPage(): ReactNode {
  const [page] = useState(() => new ResetPasswordPageState());
  return (
    <ProviderWidget
      model={() => new ResetPasswordModel()}
      builder={(model) => (
        <CredentialScaffold name="ResetPasswordPage" title={S.resetPassword} refuseLeave={() => model.busy || model.requesting}>
          <Form form={page.form}>
            <div className="credential-form-fields">
              <LoginTextField
                label={S.phoneInputHint}
                controller={page.mobileNo}
                keyboardType="phone"
                maxLength={11}
                textInputAction="next"
                onFieldSubmitted={() => page.codeFocus.requestFocus()}
              />
              <LoginTextField
                label={S.codeInputHint}
                controller={page.code}
                focusNode={page.codeFocus}
                textInputAction="next"
                keyboardType="number"
                maxLength={6}
                smsCodeTexField
                preSmsCodePressValidator={() => phoneRule(page.mobileNo.text)}
                onSmsCodePress={() => requestSmsCode(model, page.mobileNo.text)}
                onFieldSubmitted={() => page.passwordFocus.requestFocus()}
              />
              <LoginTextField
                label={S.passwordInputHint}
                controller={page.password}
                focusNode={page.passwordFocus}
                obscureText
                textInputAction="done"
              />
              <ResetButton mobileNo={page.mobileNo} password={page.password} code={page.code} />
            </div>
          </Form>
        </CredentialScaffold>
      )}
    />
  );
}

export interface ResetButtonProps {
  mobileNo: TextEditingController;
  password: TextEditingController;
  code: TextEditingController;
}

/** Resets with the texts as typed; "设置成功", then the page closes with true. */
export function ResetButton({ mobileNo, password, code }: ResetButtonProps): ReactNode {
  const model = useProvidedModel(ResetPasswordModel);
  return (
    <ConfirmButton
      model={model}
      confirm={() => model.resetPassword(mobileNo.text, code.text, password.text)}
      onSuccess={() => showToast(S.resetPasswordSuccess)}
      closeResult={true}
    />
  );
}
