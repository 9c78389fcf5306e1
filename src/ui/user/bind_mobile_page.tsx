/**
 * A social log-in that must have a mobile number binds one here: number, log-in password and SMS code go
 * to the service with the pending user's social id, and the user it returns is the one signed in.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { User } from '../../data/model/user';
import { S } from '../../generated/l10n';
import { useAppModel } from '../../provider/model_tree';
import { ProviderWidget, useProvidedModel } from '../../provider/provider_widget';
import { BindMobileModel } from '../../view_model/bind_mobile_model';
import { UserModel } from '../../view_model/user_model';
import { Form } from '../../widget/form';
import { ConfirmButton } from './widget/confirm_button';
import { CredentialFormState, PhoneField, SmsCodeField, type CredentialTexts } from './widget/credential_form';
import { CredentialScaffold } from './widget/credential_scaffold';
import { LoginTextField } from './widget/login_text_field';

export function BindMobilePage({ user }: { user: User }): ReactNode {
  const userModel = useAppModel(UserModel, { listen: false });
  const [page] = useState(() => new CredentialFormState());
  return (
    <ProviderWidget
      model={() => new BindMobileModel(userModel, user)}
      builder={(model) => (
        <CredentialScaffold name="BindMobilePage" refuseLeave={() => model.busy || model.requesting}>
          <h2 className="credential-heading" style={{ '--heading-size': '22px' } as CSSProperties}>
            {S.bindLoginMobileNo}
          </h2>
          <Form form={page.form}>
            <div className="credential-form-fields">
              <PhoneField controller={page.mobileNo} onFieldSubmitted={() => page.passwordFocus.requestFocus()} />
              <LoginTextField
                label={S.passwordInputHint}
                controller={page.password}
                focusNode={page.passwordFocus}
                obscureText
                textInputAction="next"
                maxLength={16}
                onFieldSubmitted={() => page.codeFocus.requestFocus()}
              />
              <SmsCodeField
                controller={page.code}
                focusNode={page.codeFocus}
                mobileNo={page.mobileNo}
                model={model}
                textInputAction="done"
              />
              <BindButton mobileNo={page.mobileNo} password={page.password} code={page.code} />
            </div>
          </Form>
        </CredentialScaffold>
      )}
    />
  );
}

/** Binds with the texts as typed; the page closes without a result once the user is stored. */
export function BindButton({ mobileNo, password, code }: CredentialTexts): ReactNode {
  const model = useProvidedModel(BindMobileModel);
  return <ConfirmButton model={model} confirm={() => model.updateAccount(mobileNo.text, password.text, code.text)} />;
}
