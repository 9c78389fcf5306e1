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
import { Form, FormState } from '../../widget/form';
import { FocusNode, TextEditingController } from '../../widget/text_controller';
import { phoneRule } from './phone_rule';
import { requestSmsCode } from './sms_request';
import { ConfirmButton } from './widget/confirm_button';
import { CredentialScaffold } from './widget/credential_scaffold';
import { LoginTextField } from './widget/login_text_field';

/**
 * Holds the typed texts and focus targets outside the rendered output, so a redraw loses nothing.
 * The "next" key leads from number to password to code; the number field has no focus node because
 * no other field hands focus to it.
 */
class BindMobilePageState {
  readonly mobileNo = new TextEditingController();
  readonly password = new TextEditingController();
  readonly code = new TextEditingController();
  readonly codeFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly form = new FormState();
}

export function BindMobilePage({ user }: { user: User }): ReactNode {
  // The user model is only passed on to the binding model, so a change of user need not redraw
  // this page.
  const userModel = useAppModel(UserModel, { listen: false });
  // The initialiser function runs once per mount. Building the state directly in the body would
  // give each render new, empty controllers.
  const [page] = useState(() => new BindMobilePageState());
  // The provider creates the binding model, and the button further down looks up that same
  // instance. refuseLeave is a function so that busy and requesting can be read when someone tries
  // to leave; either a running binding or a running code request keeps the page open.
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
              <LoginTextField
                label={S.phoneInputHint}
                controller={page.mobileNo}
                keyboardType="phone"
                maxLength={11}
                textInputAction="next"
                onFieldSubmitted={() => page.passwordFocus.requestFocus()}
              />
              <LoginTextField
                label={S.passwordInputHint}
                controller={page.password}
                focusNode={page.passwordFocus}
                obscureText
                textInputAction="next"
                maxLength={16}
                onFieldSubmitted={() => page.codeFocus.requestFocus()}
              />
              <LoginTextField
                label={S.codeInputHint}
                controller={page.code}
                focusNode={page.codeFocus}
                textInputAction="done"
                keyboardType="number"
                maxLength={6}
                smsCodeTexField
                preSmsCodePressValidator={() => phoneRule(page.mobileNo.text)}
                onSmsCodePress={() => requestSmsCode(model, page.mobileNo.text)}
              />
              <BindButton mobileNo={page.mobileNo} password={page.password} code={page.code} />
            </div>
          </Form>
        </CredentialScaffold>
      )}
    />
  );
}

/**
 * Controllers are passed instead of strings, so the texts are read at the press and typing need
 * not redraw the button.
 */
export interface BindButtonProps {
  mobileNo: TextEditingController;
  password: TextEditingController;
  code: TextEditingController;
}

/** Binds with the texts as typed; the page closes without a result once the user is stored. */
export function BindButton({ mobileNo, password, code }: BindButtonProps): ReactNode {
  // Must be rendered below the ProviderWidget that supplies the BindMobileModel.
  const model = useProvidedModel(BindMobileModel);
  // The order is number, password, code. All three are strings, so a swap would still compile, and
  // the reset request in the tests takes the code before the password. Nothing is trimmed: "
  // secret " is sent with both spaces.
  return <ConfirmButton model={model} confirm={() => model.updateAccount(mobileNo.text, password.text, code.text)} />;
}
