/*
 * Renders the tab, or a bare model, inside the page harness and checks what the user sees against
 * stubbed answers of `DataRepository.fetchUserInfo`. The harness hands back the route names, the
 * navigator, the user model and the host log, which the tests compare after a tap or an answer.
 * The user model is the shared state: the header draws from it, and a refresh may replace or clear
 * the user in it. Pending promises are settled by hand where the order of a sign-out or a new
 * sign-in and a late answer matters.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataRepository } from '../../data/data_repository';
import { User } from '../../data/model/user';
import { NotSuccessException, UnAuthorizedException } from '../../data/net/exceptions';
import { HttpError } from '../../data/net/http_error';
import { RespData } from '../../data/net/resp_data';
import { ViewState } from '../../provider/view_state';
import { showPage } from '../../test/page_harness';
import { MineModel } from '../../view_model/mine_model';
import { resetUmengForTest, Umeng } from '../../plugins/umeng';
import { MinePage } from './mine_page';

/**
 * `fields` is spread last, so a test overrides just what it is about, even with null: `signedIn({
 * mobileNo: null })` keeps customer id 20001 for the header to fall back on.
 */
const signedIn = (fields: Partial<User> = {}) =>
  new User({ userId: 'u20001', customerId: 20001, mobileNo: '13800000000', token: 't1', avatarImg: null, ...fields });
/**
 * The message is the same for any code, so a difference in outcome between "600004" and "200002"
 * comes from the code alone.
 */
const refused = (returnCode: string) => new HttpError('other', new NotSuccessException(new RespData({ returnCode, returnMsg: '登录已失效' })));

const header = () => document.querySelector<HTMLElement>('.mine-header')!;
/**
 * Throws while the header is not in the document; inside `waitFor` that counts as one more failed
 * try.
 */
const headerLines = () => [header().querySelector('.mine-header-name')!.textContent, header().querySelector('.mine-header-id')!.textContent];
const headerPicture = () => header().querySelector('img')?.getAttribute('src') ?? null;
/**
 * Matched at the start only: the invitation's accessible name goes on after its title with the
 * benefit text, so an exact name would not find it.
 */
const menu = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

// The social kit's set-up is shared by a whole run; the test that expects exactly one "init" needs
// it not to have happened yet.
beforeEach(() => resetUmengForTest());

/** A refresh that never answers, so the header shows the stored user. */
const quietRefresh = () => vi.spyOn(DataRepository, 'fetchUserInfo').mockReturnValue(new Promise(() => {}));

describe('MinePage header', () => {
  // An empty picture address is falsy and so gets the default picture, just as null does; without
  // a mobile number the first line falls back to the customer id, 20001.
  it.each([
    ['signed out', null, ['登录/注册', 'ID: '], 'assets/images/ic_header_default.png'],
    ['signed in', signedIn(), ['13800000000', 'ID: u20001'], 'assets/images/ic_header_default.png'],
    ['signed in without a number: the customer id', signedIn({ mobileNo: null }), ['20001', 'ID: u20001'], 'assets/images/ic_header_default.png'],
    ['signed in with an empty picture address', signedIn({ avatarImg: '' }), ['13800000000', 'ID: u20001'], 'assets/images/ic_header_default.png'],
    ['signed in with a picture', signedIn({ avatarImg: 'http://127.0.0.1:8080/a.png' }), ['13800000000', 'ID: u20001'], 'http://127.0.0.1:8080/a.png'],
  ])('%s', async (_case, user, lines, picture) => {
    quietRefresh();
    await showPage(() => <MinePage />, { user });
    expect(headerLines()).toEqual(lines);
    expect(headerPicture()).toBe(picture);
    expect(screen.getByRole('heading')).toHaveTextContent('个人中心');
  });

  it('leads a signed-out user to the log-in page and a signed-in one to the account details', async () => {
    quietRefresh();
    const { routes, userModel } = await showPage(() => <MinePage />);
    fireEvent.click(header());
    expect(routes().at(-1)).toBe('login');
    // The log-in page's code comes while this happens: the act is awaited.
    await act(async () => userModel.saveUser(signedIn()));
    // The page is not mounted again: the header listens to the user model, so saving the user is
    // enough to change both its lines and where the next tap leads.
    expect(headerLines()).toEqual(['13800000000', 'ID: u20001']);
    fireEvent.click(header());
    expect(routes().at(-1)).toBe('accountDetail');
  });

  it('refreshes the user once and shows the refreshed user; Umeng is initialised once', async () => {
    // The answer differs from the stored user in its number, 139… against 138…, so the changed
    // line can only come from the refresh.
    const fetch = vi.spyOn(DataRepository, 'fetchUserInfo').mockResolvedValue(signedIn({ mobileNo: '13900000000', token: 't1' }));
    const { host } = await showPage(() => <MinePage />, { user: signedIn() });
    await waitFor(() => expect(headerLines()).toEqual(['13900000000', 'ID: u20001']));
    expect(fetch).toHaveBeenCalledOnce();
    // Comparing the whole list of methods proves two things: "init" was sent once, and nothing
    // else went over that channel.
    expect(host.log.filter((e) => e.channel === 'zarnet/umeng').map((e) => e.method)).toEqual(['init']);
  });

  it('sets up the social kit, then refreshes the user, once the tab has been painted; not at all when it is gone by then', async () => {
    // Installed before the page mounts, so that the wait for the painted, idle page runs on the
    // fake clock and ends only when the test moves it.
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      vi.spyOn(Umeng, 'ready').mockImplementation(async () => order.push('Umeng.init'));
      vi.spyOn(DataRepository, 'fetchUserInfo').mockImplementation(() => {
        order.push('userInfo');
        return new Promise(() => {});
      });
      await showPage(() => <MinePage />, { user: signedIn() });
      expect(order).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(100));
      // The page asks for its set-up while rendering, before the header below it mounts and asks
      // for the refresh; the order of the two entries rests on that.
      expect(order).toEqual(['Umeng.init', 'userInfo']);

      cleanup();
      await showPage(() => <MinePage />, { user: signedIn() });
      // Unmounted before the clock moves, so the waiting work must be dropped; the list then still
      // holds just the two entries of the first mount.
      cleanup();
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(order).toEqual(['Umeng.init', 'userInfo']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests,
      // whose `waitFor` needs real time.
      vi.useRealTimers();
    }
  });

  it('does not refresh without a user', async () => {
    const fetch = quietRefresh();
    await showPage(() => <MinePage />);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a refresh answered with "600004" turns the header to the signed-out form without a message', async () => {
    vi.spyOn(DataRepository, 'fetchUserInfo').mockRejectedValue(refused('600004'));
    const { userModel } = await showPage(() => <MinePage />, { user: signedIn() });
    await waitFor(() => expect(headerLines()).toEqual(['登录/注册', 'ID: ']));
    expect(userModel.user).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('MineModel.fetchUserInfo', () => {
  // Renders nothing, so no header sends a refresh of its own: the only one is the call that the
  // test makes on `mine`.
  async function model(user: User | null) {
    const shown = await showPage(() => null, { user });
    return { ...shown, mine: new MineModel(shown.userModel) };
  }

  // "200002" arrives in the same wrapping as "600004", which does sign the user out; here the
  // stored user must stay.
  it.each([
    ['another refusal', refused('200002'), ViewState.error],
    ['the unauthorised code', new HttpError('other', UnAuthorizedException.instance), ViewState.unAuthorized],
    ['a transport failure', new HttpError('connectTimeout', new Error('timeout')), ViewState.error],
  ])('%s keeps the stored user', async (_case, failure, state) => {
    vi.spyOn(DataRepository, 'fetchUserInfo').mockRejectedValue(failure);
    const { mine, userModel } = await model(signedIn());
    // The rejection does not come out of this await: the model turns it into its view state.
    await mine.fetchUserInfo();
    expect(mine.viewState).toBe(state);
    expect(userModel.user?.userId).toBe('u20001');
  });

  it('an answer that comes after the user signed out does not sign that user in again', async () => {
    // The promise's executor runs at once, so `answer` is already the real resolver when the model
    // makes its request.
    let answer: (user: User) => void = () => {};
    vi.spyOn(DataRepository, 'fetchUserInfo').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { mine, userModel } = await model(signedIn());
    const refresh = mine.fetchUserInfo();
    // Signing out while the request is under way, before the answer, is what the test is about;
    // awaiting the refresh first would hang, as nothing would have settled it.
    userModel.clearUser();
    answer(signedIn());
    await refresh;
    expect(userModel.user).toBeNull();
    expect(mine.viewState).toBe(ViewState.idle);
  });

  it('a late "600004" for an earlier sign-in leaves the user who signed in since', async () => {
    let fail: (error: unknown) => void = () => {};
    vi.spyOn(DataRepository, 'fetchUserInfo').mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const { mine, userModel } = await model(signedIn());
    const refresh = mine.fetchUserInfo();
    // Both the user and the token differ from those the request started with, so the refusal
    // concerns a sign-in that is no longer current and must not clear u20002.
    userModel.saveUser(signedIn({ userId: 'u20002', customerId: 20002, token: 't2' }));
    fail(refused('600004'));
    await refresh;
    expect(userModel.user?.userId).toBe('u20002');
  });
});

describe('MinePage menu', () => {
  // Room selection and the about page open for anyone; the invitation and feedback lead to "login"
  // without a user. Customer service is left out because it opens a dialog, not a page.
  it.each([
    ['signed out', null, ['room', 'login', 'login', 'about']],
    ['signed in', signedIn(), ['room', 'webview', 'feedback', 'about']],
  ])('%s: each entry opens its page', async (_case, user, expected) => {
    quietRefresh();
    const { nav, routes } = await showPage(() => <MinePage />, { user });
    const opened: (string | undefined)[] = [];
    for (const title of ['测速选区', '邀请好友', '意见反馈', '关于我们']) {
      fireEvent.click(menu(title));
      opened.push(routes().at(-1));
      if (routes().at(-1) === 'webview') {
        expect(nav.top!.arguments).toMatchObject({ title: null, url: 'http://127.0.0.1:8081/page/activity-share-friend.html' });
      }
      // Takes the opened page away so that the next tap starts from the tab again; `void` makes
      // the callback return nothing, which keeps `act` synchronous.
      act(() => void nav.popEntry(nav.top!.id));
    }
    expect(opened).toEqual(expected);
  });

  it('lists its five entries in order, the invitation with its benefit before the chevron', async () => {
    quietRefresh();
    await showPage(() => <MinePage />);
    const titles = [...document.querySelectorAll('.list-rows .list-row')].map((row) => row.textContent);
    // `textContent` joins title and benefit without a space, and the chevron adds no text, hence
    // the doubled "邀请好友" in the second row.
    expect(titles).toEqual(['测速选区', '邀请好友邀请好友赚免费时长', '意见反馈', '联系客服', '关于我们']);
    expect(document.querySelectorAll('.list-rows .list-divider')).toHaveLength(5);
  });

  it.each([
    ['signed out', null],
    ['signed in', signedIn()],
  ])('customer service, %s: the QQ number in a dialog that "确认" closes', async (_case, user) => {
    quietRefresh();
    const { routes } = await showPage(() => <MinePage />, { user });
    fireEvent.click(menu('联系客服'));
    // Awaited because the dialog's code is loaded on the first tap and is not there right after
    // the click.
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('温馨提示')).toBeInTheDocument();
    expect(within(dialog).getByText('QQ客服：800012345')).toBeInTheDocument();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['确认']);
    fireEvent.click(within(dialog).getByRole('button', { name: '确认' }));
    // The whole stack is compared: even signed out, this entry must not have led to the log-in
    // page.
    expect(routes()).toEqual(['pageUnderTest']);
  });
});
