/*
 * Drives the log-in, bind and reset pages through the app's own router and navigator, finding
 * fields and buttons by their visible texts. `DataRepository` calls are spied on or stubbed in the
 * tests, and a simulated host answers the social channel. `start` has to run first: it replaces
 * the storage, host, user model and navigator that the helpers and assertions share, and `open`
 * then pushes a page and waits for its heading. Outcomes are read from the navigator's stack, the
 * toast spy, the user model and the host's recorded calls. Where the order of two replies matters,
 * a test holds them as deferred promises and settles them in turn.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../../host/index';
import type { SocialControls } from '../../../host/channels/umeng';
import { Pages, Router } from '../../config/router';
import { RouteName } from '../../config/route_name';
import { StorageManager } from '../../config/storage_manager';
import { MemoryPreferenceBackend } from '../../config/store_backend';
import { DataRepository } from '../../data/data_repository';
import { User } from '../../data/model/user';
import { setNativeTransport } from '../../plugins/channel/transport';
import { resetUmengForTest } from '../../plugins/umeng';
import { ModelTreeProvider } from '../../provider/model_tree';
import { UserModel } from '../../view_model/user_model';
import { NavigatorHost, NavigatorState } from '../../widget/navigator';
import { ToastHost } from '../../widget/toast';
import { toasts } from '../../widget/toast_store';

/** A promise the test settles by hand. */
function deferred<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const signedIn = (mobileNo: string) => new User({ mobileNo, customerId: 7, userId: 'u7', token: 't7', needBindMobileNo: false });
/**
 * Has no mobile number, which is why it cannot count as signed in yet. Its third-party id 70001
 * must come back as the last argument of `updateAccount`.
 */
const mustBind = () => new User({ needBindMobileNo: true, thirdLoginId: 70001 });

/**
 * Replaced by each `start`, so a test may read these only after awaiting it.
 */
let host: SimulatedHost;
let social: SocialControls;
let users: UserModel;
let nav: NavigatorState;

/**
 * `stored` holds JSON text: a string keeps its own quotes, as in '"13800138000"', and a flag is
 * 'true'. The preferences are in place before the render because the log-in page takes its number
 * and its agreement tick from them.
 */
async function start(stored: Record<string, string> = {}) {
  await StorageManager.initForTest({ preferences: new MemoryPreferenceBackend(stored) });
  host = createSimulatedHost();
  social = host.social as SocialControls;
  setNativeTransport(host);
  // The social plugin keeps its set-up state in its module, which outlives a test. Without the
  // reset, whether an `init` call is seen would depend on the tests that ran before.
  resetUmengForTest();
  users = new UserModel();
  nav = new NavigatorState();
  nav.setRouteGenerator(Router.generateRoute);
  render(
    <>
      <ModelTreeProvider models={[users]}>
        <NavigatorHost navigator={nav} initialRoute="base" systemBack={false} />
      </ModelTreeProvider>
      <ToastHost />
    </>,
  );
}

async function open(name: string, args?: unknown) {
  // `void` keeps the callback from returning the push's promise; given a promise, `act` would turn
  // asynchronous and need awaiting.
  act(() => void nav.pushNamed(name, args));
  // A route other than log-in and bind is taken for the reset page, so `open` serves these three
  // routes only; a fourth would wait for the wrong heading.
  const heading = name === RouteName.login ? '登录/注册' : name === RouteName.bindMobile ? '绑定登录手机号' : '修改密码';
  await screen.findByRole('heading', { name: heading }, { timeout: 5000 });
}

/**
 * Bottom of the stack first, so the page on top is the last name.
 */
const stack = () => nav.entries.map((e) => e.name);
let shown: { mock: { calls: unknown[][] } };
/**
 * Reads the spy's calls, not the screen, so a toast that has already gone still counts, in the
 * order shown.
 */
const toastTexts = () => shown.mock.calls.map((call) => call[0]);
/**
 * With several pages open a label can match more than once; the last match belongs to the page
 * pushed last. The change event sets the whole value and bypasses the element's `maxlength`, so
 * any cut seen afterwards was made by the page's own code.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getAllByLabelText(label).at(-1)!, { target: { value: text } });
/**
 * A string has to match the button's whole name, so "登录" does not hit "密码登录"; a pattern such as
 * /获取验证码/ also accepts further text around it.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
const tickAgreement = () => fireEvent.click(screen.getByRole('checkbox'));
/**
 * A zero-delay timer fires after the promise callbacks already queued. It serves where the
 * expected outcome is that nothing happens, since `waitFor` would then have no change to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * A paste as Chromium makes it: the selection (marked "|" in `before`, else the end) is replaced by the
 * pasted text, cut first to the room that the element's own `maxlength` leaves, then the input event.
 */
function paste(label: string, before: string, text: string) {
  const input = screen.getAllByLabelText(label).at(-1) as HTMLInputElement;
  type(label, before.replace('|', ''));
  // For "138|0013" the field holds 1380013 and the caret goes to 3; without a marker it goes to
  // the end.
  const at = before.includes('|') ? before.indexOf('|') : before.length;
  input.setSelectionRange(at, at);
  const value = input.value;
  // `maxLength` is -1 when the attribute is absent, and then all the text goes in. With a limit of
  // 11 and 7 characters present, 4 fit. The floor of 0 matters because `type` can overfill a
  // field, and a negative end would make `slice` count from the back.
  const room = input.maxLength >= 0 ? Math.max(0, input.maxLength - value.length) : text.length;
  const inserted = text.slice(0, room);
  // Through the element's own setter, as the browser does, so that React sees a new value.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value.slice(0, at) + inserted + value.slice(at));
  // Assigning a value moves the caret to the end, so it is put back behind the inserted text
  // before the event, where the page's handler would find it after a real paste.
  input.setSelectionRange(at + inserted.length, at + inserted.length);
  fireEvent.input(input);
  return input;
}

// The pages load on demand; loaded once here, no test waits for a first load.
beforeAll(() => Promise.all([Pages.LoginPage.load(), Pages.BindMobilePage.load(), Pages.ResetPasswordPage.load()]));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The spy still calls through, so toasts are recorded and also shown.
  shown = vi.spyOn(toasts, 'show');
});
afterEach(() => {
  // Consent layers left by the simulated host would otherwise still be in the document for the
  // next test.
  document.querySelectorAll('.simulated-host-consent').forEach((layer) => layer.remove());
});

describe('LoginPage', () => {
  it('opens in SMS mode with the stored number, the box unticked, and keeps both texts across a mode switch', async () => {
    await start({ kLoginName: '"13800138000"' });
    await open(RouteName.login);
    expect(screen.getByLabelText('请输入手机号')).toHaveValue('13800138000');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    type('请输入验证码', '123');
    press('密码登录');
    type('请输入登录密码', 'pw');
    press('验证码登录');
    expect(screen.getByLabelText('请输入验证码')).toHaveValue('123');
    press('密码登录');
    expect(screen.getByLabelText('请输入登录密码')).toHaveValue('pw');
    expect(screen.getByLabelText('请输入登录密码')).toHaveAttribute('type', 'password');
  });

  it('asks for the agreement first, then for every blank field, before anything is sent', async () => {
    const login = vi.spyOn(DataRepository, 'login');
    await start();
    await open(RouteName.login);
    // With the box unticked the press ends at the agreement toast; the field checks are reached
    // only by the second press, after the tick.
    press('登录');
    expect(toastTexts()).toContain('请阅读并同意Quorvel服务条款和隐私权声明');
    tickAgreement();
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(StorageManager.sharedPreferences.getBool('login_protocol_checked')).toBe(true);
    press('登录');
    // Two, because SMS mode asks for number and code, and no number was stored.
    expect(screen.getAllByText('不能为空')).toHaveLength(2);
    expect(login).not.toHaveBeenCalled();
  });

  it('signs in by password with the texts untrimmed and closes with true', async () => {
    const login = vi.spyOn(DataRepository, 'login').mockResolvedValue(signedIn('13800138000'));
    await start({ login_protocol_checked: 'true' });
    await open(RouteName.login);
    // Taken while the page is open: once closed, the entry is no longer in the stack, and its
    // result is checked at the end.
    const closed = nav.entries.at(-1)!;
    press('密码登录');
    // Five digits are enough here: the log-in request goes out without the phone rule that guards
    // the reset page's code request.
    type('请输入手机号', '12345');
    type('请输入登录密码', ' pw ');
    press('登录');
    await waitFor(() => expect(stack()).toEqual(['base']));
    expect(login.mock.calls[0][0]).toMatchObject({ mobileNo: '12345', password: ' pw ', verifyCode: '' });
    expect(users.user?.mobileNo).toBe('13800138000');
    await expect((closed as unknown as { result: Promise<unknown> }).result).resolves.toBe(true);
  });

  it('sets the social kit up once, before the first social log-in, whichever tab the page was opened from', async () => {
    vi.spyOn(DataRepository, 'login').mockResolvedValue(signedIn('13900139000'));
    await start();
    await open(RouteName.login);
    // The reply has to be queued before the tap that asks for it.
    social.next({ openid: 'wx-demo-member' });
    press('微信登录');
    await waitFor(() => expect(stack()).toEqual(['base']));
    await open(RouteName.login);
    social.next({ uid: 'qq-1' });
    press('QQ登录');
    await waitFor(() => expect(stack()).toEqual(['base']));
    // The page was opened twice, yet `init` appears once, ahead of both authorisations.
    expect(host.calls.filter((c) => c.channel === 'zarnet/umeng').map((c) => c.method)).toEqual(['init', 'wechatLogin', 'qqLogin']);
  });

  it('says so when the social kit cannot be set up, and the next tap tries the set-up again', async () => {
    vi.spyOn(DataRepository, 'login').mockResolvedValue(signedIn('13900139000'));
    await start();
    await open(RouteName.login);
    social.setInitOutcome('error');
    press('QQ登录');
    await waitFor(() => expect(toastTexts()).toEqual(['QQ登录暂时无法使用，请稍后重试']));
    press('微信登录');
    await waitFor(() => expect(toastTexts()).toHaveLength(2));
    expect(toastTexts()[1]).toBe('微信登录暂时无法使用，请稍后重试');
    social.setInitOutcome('ok');
    social.next({ openid: 'wx-demo-member' });
    press('微信登录');
    await waitFor(() => expect(stack()).toEqual(['base']));
    // Three set-ups for three taps, two failed and one good. Only the last tap reaches an
    // authorisation, so `qqLogin` is absent.
    expect(host.calls.filter((c) => c.channel === 'zarnet/umeng').map((c) => c.method)).toEqual(['init', 'init', 'init', 'wechatLogin']);
  });

  it('sends the QQ uid as the open id, and a failed or cancelled authorisation ends the tap with nothing shown', async () => {
    const login = vi.spyOn(DataRepository, 'login').mockResolvedValue(signedIn('13900139000'));
    await start();
    await open(RouteName.login);
    social.next('cancel');
    press('QQ登录');
    // The next tap once this one is past the set-up: a tap made while it waits does nothing.
    await waitFor(() => expect(host.calls.map((c) => c.method)).toContain('qqLogin'));
    // An `openid` alone logs in elsewhere in these tests; with this numeric `gender` the reply
    // counts as a failed authorisation.
    social.next({ openid: 'x', gender: 1 });
    press('微信登录');
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
    social.next({ uid: 'qq-9', openid: 'not-this', accessToken: 'tok' });
    press('QQ登录');
    await waitFor(() => expect(login).toHaveBeenCalledOnce());
    // The reply carried both ids, and `uid` wins over `openid` for QQ.
    expect(login.mock.calls[0][0]).toEqual({ mobileNo: null, loginType: expect.objectContaining({ index: 5 }), openId: 'qq-9', accessToken: 'tok' });
  });

  it('hands a social user who must bind a number to "bindMobile" in its own place, under a page opened meanwhile', async () => {
    const reply = deferred<User>();
    vi.spyOn(DataRepository, 'login').mockReturnValue(reply.promise);
    await start();
    await open(RouteName.login);
    social.next({ openid: 'wx-new' });
    press('微信登录');
    await waitFor(() => expect(DataRepository.login).toHaveBeenCalled());
    // "忘记密码?" stays usable while the log-in runs.
    press('忘记密码?');
    await screen.findByRole('heading', { name: '修改密码' });
    await act(async () => reply.resolve(mustBind()));
    await settle();
    // "bindMobile" sits at index 1, where "login" was, and the page opened meanwhile stays on top.
    expect(stack()).toEqual(['base', 'bindMobile', 'resetPassword']);
    expect((nav.entries[1].arguments as User).mobileNo).toBeNull();
    // Until a number is bound, the user is only handed on as the route's argument and is not
    // signed in.
    expect(users.user).toBeNull();
  });

  it('a log-in ending after the page was closed stores its user and navigates nowhere', async () => {
    const authorisation = deferred<unknown>();
    // The first log-in yields a complete user, the second one who must still bind a number.
    vi.spyOn(DataRepository, 'login').mockResolvedValueOnce(signedIn('13900139000')).mockResolvedValueOnce(mustBind());
    await start();
    host.handle('zarnet/umeng', 'wechatLogin', () => authorisation.promise);
    await open(RouteName.login);
    press('微信登录');
    // The page may be closed here because only the authorisation is pending; once a password or
    // code log-in is running, closing is refused.
    press('关闭');
    await waitFor(() => expect(stack()).toEqual(['base']));
    // Whatever is open by the time the log-in ends must stay.
    await open(RouteName.resetPassword);
    await act(async () => authorisation.resolve({ openid: 'wx-demo-member', accessToken: 'a' }));
    await waitFor(() => expect(users.user?.mobileNo).toBe('13900139000'));
    expect(stack()).toEqual(['base', 'resetPassword']);
    act(() => void nav.pop());

    // One that would hand over to "bindMobile" holds its user and opens nothing.
    const second = deferred<unknown>();
    host.handle('zarnet/umeng', 'wechatLogin', () => second.promise);
    await open(RouteName.login);
    press('微信登录');
    press('关闭');
    await open(RouteName.resetPassword);
    await act(async () => second.resolve({ openid: 'wx-new', accessToken: 'a' }));
    await settle();
    // Proves that the second log-in did run, so the unchanged stack below is a decision and not a
    // log-in that never started.
    expect(DataRepository.login).toHaveBeenCalledTimes(2);
    expect(stack()).toEqual(['base', 'resetPassword']);
  });

  it('a code request ending first leaves "登录" inert and the page unleavable until the log-in is back', async () => {
    const sms = deferred<void>();
    const reply = deferred<User>();
    vi.spyOn(DataRepository, 'fetchSmsCode').mockReturnValue(sms.promise);
    const login = vi.spyOn(DataRepository, 'login').mockReturnValue(reply.promise);
    await start({ login_protocol_checked: 'true' });
    await open(RouteName.login);
    type('请输入手机号', '13800138000');
    type('请输入验证码', '111111');
    press('登录');
    press(/获取验证码/);
    // The code request ends while the log-in is still out; if both shared one busy flag, this
    // would free the button too early.
    await act(async () => sms.resolve());
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    // While busy the button no longer has the name "登录", so it is reached by its class to prove
    // that a click does nothing.
    fireEvent.click(document.querySelector('.login-button')!);
    press('关闭');
    act(() => nav.handleBackButton());
    expect(login).toHaveBeenCalledOnce();
    expect(stack()).toEqual(['base', 'login']);
    await act(async () => reply.resolve(signedIn('13800138000')));
    await waitFor(() => expect(stack()).toEqual(['base']));
  });

  it('shows a refused log-in\'s message and stays; leaving is refused while it runs', async () => {
    const reply = deferred<User>();
    vi.spyOn(DataRepository, 'login').mockReturnValue(reply.promise);
    await start({ login_protocol_checked: 'true' });
    await open(RouteName.login);
    type('请输入手机号', '13800138000');
    type('请输入验证码', '111111');
    press('登录');
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    press('关闭');
    act(() => nav.handleBackButton());
    expect(stack()).toEqual(['base', 'login']);
    const { HttpError } = await import('../../data/net/http_error');
    const { NotSuccessException } = await import('../../data/net/exceptions');
    const { RespData } = await import('../../data/net/resp_data');
    // The server's text lies two levels down, in the response data inside the wrapped exception,
    // and the toast must show exactly that text.
    const refusal = new HttpError('other', new NotSuccessException(new RespData({ returnCode: '300002', returnMsg: '验证码错误或已过期' })));
    await act(async () => reply.reject(refusal));
    await waitFor(() => expect(toastTexts()).toContain('验证码错误或已过期'));
    expect(stack()).toEqual(['base', 'login']);
  });
});

describe('BindMobilePage and ResetPasswordPage', () => {
  it('bind: the SMS request ending first leaves "确认" inert; the late success stores the user and closes only its own page', async () => {
    const sms = deferred<void>();
    const bound = deferred<User>();
    vi.spyOn(DataRepository, 'fetchSmsCode').mockReturnValue(sms.promise);
    const update = vi.spyOn(DataRepository, 'updateAccount').mockReturnValue(bound.promise);
    await start();
    await open(RouteName.bindMobile, mustBind());
    type('请输入手机号', '13855556666');
    type('请输入登录密码', ' secret ');
    type('请输入验证码', '123456');
    press('确认');
    expect(update).toHaveBeenCalledWith('13855556666', ' secret ', '123456', 70001);
    // The SMS button stays live while the binding runs, and its request comes back first.
    press(/获取验证码/);
    await act(async () => sms.resolve());
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
    fireEvent.click(document.querySelector('.login-button')!);
    act(() => nav.handleBackButton());
    expect(update).toHaveBeenCalledOnce();
    expect(stack()).toEqual(['base', 'bindMobile']);
    // Something else opens above the page before the binding comes back.
    act(() => void nav.pushNamed(RouteName.resetPassword));
    await act(async () => bound.resolve(signedIn('13855556666')));
    // Closing the bind page takes out its own entry from beneath; a plain pop would have removed
    // the reset page instead.
    await waitFor(() => expect(stack()).toEqual(['base', 'resetPassword']));
    expect(users.user?.mobileNo).toBe('13855556666');
  });

  it('bind: the password takes 16 characters; a blank code shows "不能为空" and no toast', async () => {
    const update = vi.spyOn(DataRepository, 'updateAccount');
    await start();
    await open(RouteName.bindMobile, mustBind());
    // One character over the limit: 17 go in and 16 stay.
    type('请输入登录密码', 'x'.repeat(17));
    expect(screen.getByLabelText('请输入登录密码')).toHaveValue('x'.repeat(16));
    type('请输入手机号', '13855556666');
    type('请输入登录密码', 'secret');
    press('确认');
    // Number and password are filled, so only the code is reported.
    expect(screen.getAllByText('不能为空')).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
    expect(update).not.toHaveBeenCalled();
  });

  it('reset: the phone rule guards the code request; a success toasts "设置成功" and leaves the log-in page showing', async () => {
    const sms = vi.spyOn(DataRepository, 'fetchSmsCode').mockResolvedValue();
    const reset = vi.spyOn(DataRepository, 'resetPassword').mockResolvedValue();
    await start();
    await open(RouteName.login);
    press('忘记密码?');
    await screen.findByRole('heading', { name: '修改密码' });
    // The limit is 20 here, against 16 on the bind page.
    type('请输入登录密码', 'x'.repeat(21));
    expect(screen.getByLabelText('请输入登录密码')).toHaveValue('x'.repeat(20));
    // Ten digits, one short of a mobile number.
    type('请输入手机号', '1385555666');
    press(/获取验证码/);
    expect(toastTexts()).toContain('请输入正确手机号');
    expect(sms).not.toHaveBeenCalled();
    type('请输入手机号', '13855556666');
    press(/获取验证码/);
    expect(sms).toHaveBeenCalledWith('13855556666');
    // Lets the code request finish before the form is filled in and sent.
    await settle();
    type('请输入验证码', '654321');
    type('请输入登录密码', 'new pass');
    press('确认');
    await waitFor(() => expect(stack()).toEqual(['base', 'login']));
    expect(reset).toHaveBeenCalledWith('13855556666', '654321', 'new pass');
    expect(toastTexts()).toContain('设置成功');
    // A reset does not sign the user in; the new password still has to be used on the log-in page
    // underneath.
    expect(users.user).toBeNull();
  });
});

describe('pasted and filled-in text', () => {
  // [field, text before with "|" at the caret, pasted, what the field then holds with "|" at the caret]
  const cases: [string, string, string, string][] = [
    ['请输入手机号', '', '138 0013 8000', '13800138000|'],
    ['请输入手机号', '', '+86 138-0013-8000', '13800138000|'],
    // As the browser fills it in from the contacts.
    ['请输入手机号', '', '+8613800138000', '13800138000|'],
    // What was pasted is cut, not what was there; a full field takes nothing more.
    ['请输入手机号', '138|0013', '8000 1234 5', '1388000|0013'],
    ['请输入手机号', '138|00138000', '5', '138|00138000'],
    ['请输入验证码', '', '123 456', '123456|'],
    ['请输入验证码', '', '验证码：654321', '654321|'],
    ['请输入验证码', '', '【云电脑】您的验证码为654321，5分钟内有效', '654321|'],
    ['请输入登录密码', '', 'p'.repeat(25), `${'p'.repeat(20)}|`],
  ];

  // The order matters: "138 0013 8000" has 13 characters, and cutting it to 11 first would leave
  // "138 0013 80", only nine digits. For "138|0013" the seven digits present leave room for four,
  // so 8000 goes in at the caret and the rest is dropped.
  it('cleans what is pasted before it cuts it to the field, on the log-in, bind and reset pages', async () => {
    await start();
    // The password is listed for the reset page only: its case expects 20 characters, the bind
    // page stops at 16, and the log-in page opens in SMS mode.
    const pages: [string, unknown, string[]][] = [
      [RouteName.login, undefined, ['请输入手机号', '请输入验证码']],
      [RouteName.bindMobile, mustBind(), ['请输入手机号', '请输入验证码']],
      [RouteName.resetPassword, undefined, ['请输入手机号', '请输入验证码', '请输入登录密码']],
    ];
    for (const [route, args, fields] of pages) {
      // The pages pile up over one another; `paste` works on the last match and so on the newest
      // page.
      await open(route, args);
      for (const [field, before, pasted, after] of cases.filter(([field]) => fields.includes(field))) {
        const input = paste(field, before, pasted);
        // Puts "|" at the caret, the notation of the cases, so one comparison checks both text and
        // caret. This `shown` hides the toast spy of the same name inside the loop.
        const shown = `${input.value.slice(0, input.selectionEnd!)}|${input.value.slice(input.selectionEnd!)}`;
        // A soft expectation lets the loop go on after a mismatch, so one run reports every
        // failing page and text.
        expect.soft(shown, `${route}: ${JSON.stringify(pasted)} into ${field}`).toBe(after);
      }
    }
  });
});
