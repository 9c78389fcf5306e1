/**
 * The one screen on which a user signs in: by SMS code or password (switched on the page), or through
 * WeChat or QQ. A new social user who must bind a number is handed on to "bindMobile" in this page's place.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { RouteName } from '../../config/route_name';
import { LoginType } from '../../data/model/enums';
import { UShareLogin } from '../../data/model/user';
import { S } from '../../generated/l10n';
import { Umeng } from '../../plugins/umeng';
import { useAppModel } from '../../provider/model_tree';
import { ProviderWidget, useModel } from '../../provider/provider_widget';
import { ValueNotifier } from '../../provider/value_notifier';
import { ImageHelper } from '../../utils/image_helper';
import { started } from '../../utils/started';
import { LoginModel } from '../../view_model/login_model';
import { UserModel } from '../../view_model/user_model';
import { Form, FormState } from '../../widget/form';
import { useNavigator, useRouteEntry } from '../../widget/navigator';
import { FocusNode, TextEditingController } from '../../widget/text_controller';
import { showToast } from '../../widget/toast_store';
import { LoginButton } from './login_button';
import { PhoneField, SmsCodeField } from './widget/credential_form';
import { CredentialScaffold } from './widget/credential_scaffold';
import { LoginTextField } from './widget/login_text_field';
import { ProtocolWidget } from './widget/protocol_widget';

type Social = 'wechat' | 'qq';

/** What the page owns for its lifetime, whichever mode is shown. */
class LoginPageState {
  readonly phone = new TextEditingController();
  readonly password = new TextEditingController();
  readonly code = new TextEditingController();
  readonly secondField = new FocusNode();
  readonly mode = new ValueNotifier<LoginType>(LoginType.sms);
  readonly form = new FormState();
  /** The social log-in whose tap waits for the social kit's set-up, if one does. */
  readonly settingUp = new ValueNotifier<Social | null>(null);
}

const SOCIAL_NAMES: Record<Social, string> = { wechat: '微信', qq: 'QQ' };

/** The social kit's answer as the log-in's arguments; QQ's id is "uid", WeChat's "openid". */
async function authorise(social: Social) {
  const info = UShareLogin.fromJson(social === 'wechat' ? await Umeng.wechatLogin() : await Umeng.qqLogin());
  return {
    mobileNo: null,
    loginType: social === 'wechat' ? LoginType.wechat : LoginType.qq,
    openId: social === 'wechat' ? info.openid : info.uid,
    accessToken: info.accessToken,
  };
}

export function LoginPage(): ReactNode {
  // The user model is only handed to the log-in model; a user stored during log-in need not redraw
  // this page.
  const userModel = useAppModel(UserModel, { listen: false });
  // Created once per mount, so redraws and mode switches keep the same controllers and their
  // texts.
  const [page] = useState(() => new LoginPageState());
  // The phone field is filled when the model is set up, with the stored log-in name or an empty
  // string if there is none. The view is a component of its own because it needs hooks, which the
  // builder callback is no place for.
  return (
    <ProviderWidget
      model={() => new LoginModel(userModel)}
      onModelInit={(model) => (page.phone.text = model.getLoginName() ?? '')}
      builder={(model) => <LoginView page={page} model={model} />}
    />
  );
}

function LoginView({ page, model }: { page: LoginPageState; model: LoginModel }): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const mode = useModel(page.mode).value;
  const settingUp = useModel(page.settingUp).value;
  // The agreement box does not notify: the page rebuilds itself when it changes.
  const [, rebuild] = useState(0);

  /** The shared ending; once the page has gone, what the log-in stored stays and nothing navigates. */
  const onLoggedIn = (ok: boolean) => {
    if (!ok) {
      showToast(model.failureText);
      return;
    }
    if (entry === null || !entry.isOpen) return;
    const pending = model.pendingUser;
    if (pending !== null && pending.needBindMobileNo === true) {
      started('open bindMobile', () => nav.replaceEntryNamed(entry.id, RouteName.bindMobile, pending));
      return;
    }
    entry.close(true);
  };

  const socialLogin = (social: Social) => {
    // One tap waits for the set-up at a time: each tap made while it hung waited too, and each then toasted
    // the same failure. The wait has its own time limit, so this never holds the buttons for good.
    if (page.settingUp.value !== null) return;
    page.settingUp.value = social;
    started(`${social} log-in`, async () => {
      try {
        // The mine tab sets the kit up without waiting; a log-in reached any other way must not race it.
        await Umeng.ready();
      } catch (error) {
        // Without this the tap showed nothing at all; the next tap tries the set-up again.
        console.log(`${social} set-up failed -> ${String(error)}`);
        showToast(S.socialLoginUnavailable(SOCIAL_NAMES[social]));
        return;
      } finally {
        page.settingUp.value = null;
      }
      let args;
      try {
        args = await authorise(social);
      } catch (error) {
        // A cancelled or failed authorisation ends the tap; the kit has shown the person what happened.
        console.log(`${social} authorisation ended -> ${String(error)}`);
        return;
      }
      onLoggedIn(await model.login(args));
    });
  };

  return (
    <CredentialScaffold name="LoginPage" refuseLeave={() => model.busy || model.requesting}>
      <h2 className="credential-heading" style={{ '--heading-size': '29px' } as CSSProperties}>
        {S.loginRegisterText}
      </h2>
      <Form form={page.form}>
        <div className="credential-form-fields" style={{ padding: 0 }}>
          <PhoneField controller={page.phone} onFieldSubmitted={() => page.secondField.requestFocus()} />
          {mode === LoginType.sms ? (
            <SmsCodeField
              key="code"
              controller={page.code}
              focusNode={page.secondField}
              mobileNo={page.phone}
              model={model}
              textInputAction="done"
            />
          ) : (
            <LoginTextField
              key="password"
              label={S.passwordInputHint}
              controller={page.password}
              focusNode={page.secondField}
              obscureText
              textInputAction="done"
            />
          )}
          <LoginButton
            phone={page.phone}
            password={page.password}
            code={page.code}
            mode={page.mode}
            form={page.form}
            onLoggedIn={onLoggedIn}
          />
          <div className="credential-links">
            <button type="button" className="text-button" onClick={() => started('push resetPassword', () => nav.pushNamed(RouteName.resetPassword))}>
              {S.forgetPassword}
            </button>
            <button
              type="button"
              className="text-button"
              onClick={() => (page.mode.value = mode === LoginType.sms ? LoginType.password : LoginType.sms)}
            >
              {mode === LoginType.sms ? S.passwordLogin : S.smsCodeLogin}
            </button>
          </div>
        </div>
      </Form>
      <label className="login-agreement">
        <input
          type="checkbox"
          checked={model.protocolChecked}
          onChange={(event) => {
            model.setProtocolChecked(event.target.checked);
            rebuild((n) => n + 1);
          }}
        />
        {S.loginWithRegisterProtocol}
      </label>
      <div className="login-protocol-row">
        <ProtocolWidget barSeparator={false} />
      </div>
      <div className="login-divider">
        <span className="login-divider-line" />
        <span>{S.convenienceLogin}</span>
        <span className="login-divider-line" />
      </div>
      <div className="login-social">
        <button
          type="button"
          className="login-social-button"
          aria-label="微信登录"
          aria-busy={settingUp === 'wechat'}
          onClick={() => socialLogin('wechat')}
        >
          <img src={ImageHelper.wrapAssets('ic_login_wechat.png')} alt="" />
        </button>
        <button type="button" className="login-social-button" aria-label="QQ登录" aria-busy={settingUp === 'qq'} onClick={() => socialLogin('qq')}>
          <img src={ImageHelper.wrapAssets('ic_login_qq.png')} alt="" />
        </button>
      </div>
    </CredentialScaffold>
  );
}
