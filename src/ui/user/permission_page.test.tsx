/*
 * Tests the page that shows four device permissions and the page that explains the rules for one
 * of them. A simulated host stands in for the native side: it logs each call on the permission
 * channel, and a test can replace a handler to choose, delay or fail the answers. The page asks
 * for all four statuses when it opens and again when the app resumes, so many checks count the
 * logged queries, four per round.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Settings } from '../../config/settings';
import { PermissionGroup } from '../../plugins/permission/permission_group';
import { setDebugPrint, silentDebugPrint } from '../../utils/debug';
import { showPage } from '../../test/page_harness';
import type { PermissionControls } from '../../../host/channels/permission';
import type { SimulatedHost } from '../../../host';
import { PermissionPage } from './permission_page';
import { PermissionRulesPage } from './permission_rules_page';

/**
 * The order matters: statuses() returns its texts in it, and the same positions belong to the
 * group values 3, 14, 8 and 7.
 */
const ROW_TITLES = ['允许应用访问位置信息权限', '允许应用访问存储权限', '允许应用访问设备信息权限', '允许应用访问麦克风权限'];

/**
 * Climbs from the title to its row, so status checks and taps stay within one permission.
 * getByText throws if the title is missing or appears twice.
 */
function row(title: string): HTMLElement {
  return screen.getByText(title).closest<HTMLElement>('.permission-row')!;
}
const statusOf = (title: string) => row(title).querySelector('.permission-row-status')!.textContent;
const statuses = () => ROW_TITLES.map(statusOf);
const controls = (host: SimulatedHost) => host.permissions as PermissionControls;
/**
 * The log keeps growing through a test, so a second round of queries gives eight payloads, not
 * four.
 */
const statusCalls = (host: SimulatedHost) =>
  host.log.filter((e) => e.channel === Settings.permissionChannel && e.method === 'checkPermissionStatus').map((e) => e.payload);

/** A status query that answers when the test says so. */
function heldAnswers(host: SimulatedHost) {
  // Entries stay in the order of the calls: of two with the same group, the first is the older
  // query.
  const held: { group: number; answer: (value: unknown) => void }[] = [];
  host.handle(Settings.permissionChannel, 'checkPermissionStatus', (group) => new Promise((answer) => held.push({ group: group as number, answer })));
  return held;
}

// The debug printer is shared by the whole module, so it is put back even after a test that failed
// halfway.
afterEach(() => setDebugPrint(silentDebugPrint));

describe('PermissionPage', () => {
  it('lists the four rows in order with their rule links, and asks the bare group values 3, 14, 8, 7', async () => {
    const { host } = await showPage(() => <PermissionPage />);
    // The pattern picks out the title buttons and passes over any other button on the page.
    expect(screen.getAllByRole('button', { name: /^允许/ }).map((b) => b.textContent)).toEqual(ROW_TITLES);
    expect(screen.getAllByRole('link').map((l) => l.textContent)).toEqual(['位置信息权限使用规则', '存储权限使用规则', '设备信息权限使用规则', '麦克风权限使用规则']);
    expect(screen.getByRole('heading')).toHaveTextContent('权限管理');
    await waitFor(() => expect(statusCalls(host)).toEqual([3, 14, 8, 7]));
  });

  it('reads "去设置" on every row while the native side has not answered', async () => {
    let held: ReturnType<typeof heldAnswers> = [];
    // The handler is installed before the page mounts, so the very first round is already held.
    await showPage(() => <PermissionPage />, { setUpHost: (host) => (held = heldAnswers(host)) });
    // All four queries are out while none has been answered, so no row waits for another.
    expect(held).toHaveLength(4);
    expect(statuses()).toEqual(['去设置', '去设置', '去设置', '去设置']);
    await act(async () => held.forEach((h) => h.answer(2)));
    expect(statuses()).toEqual(['已开启', '已开启', '已开启', '已开启']);
  });

  // One row per case: granted, denied, a failed call and a wrong-kind answer each stay in their own row.
  it.each([
    ['granted storage only', { 14: 2 }, ['去设置', '已开启', '去设置', '去设置']],
    ['denied, disabled, restricted, unknown', { 3: 0, 14: 1, 8: 3, 7: 4 }, ['去设置', '去设置', '去设置', '去设置']],
    ['a failing query in the location row', { 3: 'fail', 14: 2, 8: 2, 7: 2 }, ['去设置', '已开启', '已开启', '已开启']],
    ['an answer out of range in the phone row', { 3: 2, 14: 2, 8: 5, 7: 2 }, ['已开启', '已开启', '去设置', '已开启']],
    ['a text in the microphone row', { 3: 2, 14: 2, 8: 2, 7: '2' }, ['已开启', '已开启', '已开启', '去设置']],
    ['no answer at all in the storage row', { 3: 2, 14: null, 8: 2, 7: 2 }, ['已开启', '去设置', '已开启', '已开启']],
  ])('%s', async (_case, answers: Record<number, unknown>, expected) => {
    await showPage(() => <PermissionPage />, {
      setUpHost: (host) =>
        host.handle(Settings.permissionChannel, 'checkPermissionStatus', (group) => {
          // The "in" test tells a listed null from a group that is not listed: { 14: null }
          // answers null for storage, while a missing group answers 0, which reads as not granted.
          const answer = (group as number) in answers ? answers[group as number] : 0;
          // Thrown inside the handler, this fails that one query, and the other three rows must
          // still show their own answers.
          if (answer === 'fail') throw new Error('native side failed');
          return answer;
        }),
    });
    await waitFor(() => expect(statuses()).toEqual(expected));
  });

  it('keeps the latest query of each row: a late answer of an earlier build never overwrites it', async () => {
    const { host } = await showPage(() => <PermissionPage />);
    // The first round has to be through before the handler is replaced, or its queries could mix
    // with the held ones counted below.
    await waitFor(() => expect(statusCalls(host)).toHaveLength(4));
    const held = heldAnswers(host);
    // Each pause and resume is one return to the foreground and asks for all four statuses again,
    // so two of them give the eight held queries.
    act(() => {
      host.reportLifecycle('paused');
      host.reportLifecycle('resumed');
    });
    act(() => {
      host.reportLifecycle('paused');
      host.reportLifecycle('resumed');
    });
    await waitFor(() => expect(held).toHaveLength(8));
    const [olderMic, newerMic] = held.filter((h) => h.group === 7);
    await act(async () => newerMic.answer(0));
    // The older query says granted (2) after the newer one said denied (0). If the last answer to
    // arrive won, the row would wrongly turn on.
    await act(async () => olderMic.answer(2));
    expect(statusOf('允许应用访问麦克风权限')).toBe('去设置');
    const [, newerStorage] = held.filter((h) => h.group === 14);
    // The counterpart: the newest query counts at once, although the older one for storage is
    // still open.
    await act(async () => newerStorage.answer(2));
    expect(statuses()).toEqual(['去设置', '已开启', '去设置', '去设置']);
  });

  it('opens the settings on a row tap, traces the answer, and turns the row on when the app returns after a grant', async () => {
    const lines: (string | null)[] = [];
    setDebugPrint((line) => lines.push(line));
    const { host, routes } = await showPage(() => <PermissionPage />);
    await waitFor(() => expect(statusCalls(host)).toHaveLength(4));
    fireEvent.click(row('允许应用访问麦克风权限'));
    await waitFor(() => expect(controls(host).settingsOpen).toBe(true));
    expect(lines).toContain('App Settings opened: true');
    // The settings are not a route of the app, so the stack still holds just the page; their layer
    // is looked up in the document instead.
    expect(routes()).toHaveLength(1);
    const layer = document.querySelector<HTMLElement>('[data-simulated-host="app-settings"]')!;
    fireEvent.click(within(layer).getByRole('switch', { name: '麦克风' }));
    // Flipping the switch alone changes nothing on the page, since the status is asked for again
    // only when the app resumes.
    expect(statusOf('允许应用访问麦克风权限')).toBe('去设置');
    act(() => within(layer).getByRole('button', { name: '返回应用' }).click());
    await waitFor(() => expect(statusOf('允许应用访问麦克风权限')).toBe('已开启'));
    // Four queries from opening the page and four from the return.
    expect(statusCalls(host)).toHaveLength(8);
    expect(document.querySelector('[data-simulated-host]')).toBeNull();
  });

  it('a failing openAppSettings writes no trace line', async () => {
    const lines: (string | null)[] = [];
    setDebugPrint((line) => lines.push(line));
    const { host } = await showPage(() => <PermissionPage />);
    host.fail(Settings.permissionChannel, 'openAppSettings');
    fireEvent.click(row('允许应用访问存储权限'));
    await waitFor(() => expect(host.log.some((e) => e.method === 'openAppSettings')).toBe(true));
    // Lets pending promise callbacks run, so that a trace line written after the failure would be
    // caught by the check below.
    await act(async () => {});
    // The optional call is needed because a printed line may be null.
    expect(lines.filter((l) => l?.startsWith('App Settings opened'))).toEqual([]);
  });

  it('the rules link opens the rules page of its row and not the settings', async () => {
    const { host, nav, routes } = await showPage(() => <PermissionPage />);
    fireEvent.click(screen.getByRole('link', { name: '设备信息权限使用规则' }));
    expect(routes()).toEqual(['pageUnderTest', 'permissionRule']);
    expect(nav.top!.arguments).toBe(PermissionGroup.phone);
    // The link lies inside the row, whose click handler opens the settings. Without stopping its
    // click there, one tap would do both.
    expect(host.log.some((e) => e.method === 'openAppSettings')).toBe(false);
    // The title is the row's button for the keyboard: it opens the settings once.
    fireEvent.click(screen.getByRole('button', { name: '允许应用访问设备信息权限' }));
    // Exactly one call: the click bubbles from the title to the row, so a second handler on the
    // button itself would open the settings twice.
    await waitFor(() => expect(host.log.filter((e) => e.method === 'openAppSettings')).toHaveLength(1));
  });
});

describe('PermissionRulesPage', () => {
  // The group passed in selects both the heading and the first item; the remaining items are
  // checked with the same text for all four groups.
  it.each([
    [PermissionGroup.location, '位置权限规则', '1. 我们访问您的位置信息权限是用于向您提供更优的选区服务。'],
    [PermissionGroup.storage, '存储权限规则', '1. 我们访问您的存储权限是用于向您提供应用升级提示功能。'],
    [PermissionGroup.phone, '设备信息权限规则', '1. 我们访问您的设备信息权限是用于向您提供一键快捷登录APP功能。'],
    [PermissionGroup.microphone, '录音权限规则', '1. 我们访问您的麦克风权限是用于向您提供云电脑语音功能。'],
  ])('%s: titled %s, item 1 names its permission and purpose', async (group, title, item1) => {
    await showPage(() => <PermissionRulesPage group={group} />);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    // textContent flattens the embedded link into the sentence around it, so the items can be
    // compared as one string with blank lines between them.
    const text = document.querySelector('.permission-rules-text')!.textContent!;
    expect(text.startsWith(`${item1}\n\n2. 我们会采用符合业界标准的安全防护措施`)).toBe(true);
    expect(text).toContain('\n\n3. 您可以通过“账户详情一权限管理”逐项查看');
    expect(text.endsWith('\n\n4. 您可以查看Quorvel云电脑的《隐私政策》以获得更详细的隐私政策信息。')).toBe(true);
  });

  it('"《隐私政策》" opens the privacy policy in the web page', async () => {
    const { nav, routes } = await showPage(() => <PermissionRulesPage group={PermissionGroup.storage} />);
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(routes()).toEqual(['pageUnderTest', 'webview']);
    // toMatchObject checks just these two fields, so the web page's argument may carry others.
    expect(nav.top!.arguments).toMatchObject({ title: '隐私权声明', url: 'http://127.0.0.1:8081/protocol/privacyPolicyAgreement.html' });
  });
});
