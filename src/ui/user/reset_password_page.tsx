/**
 * A forgotten log-in password is set anew here: number, SMS code and the new password go to the service.
 * Nobody is signed in; the user comes back to the log-in page and signs in there.
 */
import { useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { ProviderWidget, useProvidedModel } from '../../provider/provider_widget';
import { ResetPasswordModel } from '../../view_model/reset_password_model';
import { Form } from '../../widget/form';
import { showToast } from '../../widget/toast_store';
import { ConfirmButton } from './widget/confirm_button';
import { CredentialFormState, PhoneField, SmsCodeField, type CredentialTexts } from './widget/credential_form';
import { CredentialScaffold } from './widget/credential_scaffold';
import { LoginTextField } from './widget/login_text_field';

export function ResetPasswordPage(): ReactNode {
  const [page] = useState(() => new CredentialFormState());
  return (
    <ProviderWidget
      model={() => new ResetPasswordModel()}
      builder={(model) => (
        <CredentialScaffold name="ResetPasswordPage" title={S.resetPassword} refuseLeave={() => model.busy || model.requesting}>
          <Form form={page.form}>
            <div className="credential-form-fields">
              <PhoneField controller={page.mobileNo} onFieldSubmitted={() => page.codeFocus.requestFocus()} />
              <SmsCodeField
                controller={page.code}
                focusNode={page.codeFocus}
                mobileNo={page.mobileNo}
                model={model}
                textInputAction="next"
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

/** Resets with the texts as typed; "设置成功", then the page closes with true. */
export function ResetButton({ mobileNo, password, code }: CredentialTexts): ReactNode {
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
