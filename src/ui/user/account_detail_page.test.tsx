/*
 * Opens the account page and the account-closing page through the shared page harness and checks
 * them from the outside: the rows they show, the routes their buttons push and what a sign-out
 * leaves in storage. Rows are read from the document in order, so a reordered row fails as surely
 * as a missing one. The account page is pushed above an empty bottom page, which is what remains
 * once it closes.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StorageManager } from '../../config/storage_manager';
import { User } from '../../data/model/user';
import { showPage } from '../../test/page_harness';
import { AccountDetailPage } from './account_detail_page';
import { UnRegisterPage } from './unregister_page';

const user = () => new User({ userId: 'u20001', customerId: 20001, mobileNo: '13800000000', token: 't1' });
const rows = () => [...document.querySelectorAll('.list-row')].map((row) => row.textContent);

/** The account page pushed above a bottom page, as the mine tab pushes it. */
async function accountDetail(signedIn: User | null) {
  const shown = await showPage(() => null, { user: signedIn });
  // "void" keeps the callback from returning what push gives back, so act runs in its synchronous
  // form.
  act(() => void shown.nav.push({ name: 'accountDetail', kind: 'page', transition: 'none', build: () => <AccountDetailPage /> }));
  return shown;
}

describe('AccountDetailPage', () => {
  it('leads to the permission and account-closing pages', async () => {
    const { nav, routes } = await accountDetail(user());
    expect(screen.getByRole('heading')).toHaveTextContent('账户详情');
    expect(rows()).toEqual(['权限管理', '注销账户', '退出登录']);
    fireEvent.click(screen.getByRole('button', { name: '权限管理' }));
    expect(routes().at(-1)).toBe('permission');
    // The account page has to be on top again before its second row is pressed.
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '注销账户' }));
    expect(routes().at(-1)).toBe('unregister');
  });

  it('"退出登录" signs out, keeps the customer id and login name, and closes the page', async () => {
    const { routes, userModel } = await accountDetail(user());
    const prefs = StorageManager.sharedPreferences;
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(userModel.user).toBeNull();
    // Closing removes only the account page's own entry; the bottom page stays.
    expect(routes()).toEqual(['pageUnderTest']);
    expect(prefs.getString('kToken')).toBeNull();
    expect(prefs.getString('kLoginName')).toBe('13800000000');
    expect(prefs.getInt('kCustomerId')).toBe(20001);
    expect(StorageManager.localStorage.getItem('kUser')).toBeNull();
  });

  it('a sign-out by another path takes "退出登录" away and leaves the page open', async () => {
    const { routes, userModel } = await accountDetail(user());
    // This calls the model directly, so the button's handler never runs and nothing closes the
    // page. The row goes because the page listens to the user model.
    act(() => userModel.clearUser());
    expect(rows()).toEqual(['权限管理', '注销账户']);
    expect(routes()).toEqual(['pageUnderTest', 'accountDetail']);
  });

  it('shows no "退出登录" without a user', async () => {
    await accountDetail(null);
    expect(rows()).toEqual(['权限管理', '注销账户']);
  });
});

describe('UnRegisterPage', () => {
  it('explains the application by mail, names the mailbox and the QQ number, and links the instructions', async () => {
    const { nav, routes } = await showPage(() => <UnRegisterPage />);
    expect(screen.getByRole('heading')).toHaveTextContent('注销账户');
    const box = document.querySelector('.unregister-box')!;
    expect([...box.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '亲爱的用户，若您确认需要进行账户注销，为了避免造成不必要的损失，请仔细阅读《Quorvel云电脑账户注销说明和申请资料》。并将申请资料发送至审核邮箱:',
      'unregister@example.com',
      '我们会在3-6个工作日内对您的申请进行审核，并以邮件的形式回复您申请结果。有任何疑问可咨询在线客服。',
    ]);
    expect(rows()).toEqual(['联系QQ客服: 800012345']);
    fireEvent.click(screen.getByRole('link', { name: '《Quorvel云电脑账户注销说明和申请资料》' }));
    expect(routes()).toEqual(['pageUnderTest', 'webview']);
    // The web page's title is shorter than the link's text: it has neither the brackets nor "说明".
    expect(nav.top!.arguments).toMatchObject({ title: 'Quorvel云电脑账户注销和申请资料', url: 'http://127.0.0.1:8081/protocol/unregister.html' });
  });
});
