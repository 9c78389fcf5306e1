import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../../../host/simulated_host';
import { umengChannel } from '../../../host/channels/umeng';
import { setNativeTransport } from '../../plugins/channel/transport';
import { StorageManager } from '../../config/storage_manager';
import { ModelTreeProvider } from '../../provider/model_tree';
import { UserModel } from '../../view_model/user_model';
import { User } from '../../data/model/user';
import { NavigatorHost, NavigatorState } from '../../widget/navigator';
import { Settings, withScheme } from '../../config/settings';
import { WebViewPage } from './webview_page';
import { WebViewItem } from './webview_item';
import { ThirdAppUtils, type UrlLauncher } from './third_app_utils';

// The activity pages on an origin of their own, so that trusting one host cannot pass for trusting the other.
vi.mock('../../config/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../config/settings')>();
  return { ...actual, Settings: Object.freeze({ ...actual.Settings, activityHost: 'http://activity.example:8082' }) };
});

const trusted = new URL(withScheme(Settings.agreementHost, 'http://')).origin;
const activity = 'http://activity.example:8082';
const foreign = 'http://evil.example';

let host: SimulatedHost;
let launcher: { canLaunch: ReturnType<typeof vi.fn>; launch: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  await StorageManager.initForTest();
  host = new SimulatedHost();
  host.install(umengChannel(host));
  // The host answers at once, as it does once the app's first screen is up.
  await host.loadChannels();
  setNativeTransport(host);
  launcher = { canLaunch: vi.fn(async () => false), launch: vi.fn(async () => {}) };
  ThirdAppUtils.setUrlLauncher(launcher as UrlLauncher);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function open(item: WebViewItem, user: User | null = null) {
  const userModel = new UserModel();
  if (user) userModel.saveUser(user);
  const nav = new NavigatorState();
  nav.setRouteGenerator(() => ({ kind: 'page', transition: 'none', build: () => <WebViewPage item={item} /> }));
  render(
    <ModelTreeProvider models={[userModel]}>
      <NavigatorHost navigator={nav} initialRoute="webview" systemBack={false} />
    </ModelTreeProvider>,
  );
  const frame = document.querySelector('iframe')!;
  const win = frame.contentWindow!;
  const posted = vi.spyOn(win, 'postMessage').mockImplementation(() => {});
  const fromPage = (data: unknown, origin = trusted, source: Window | null = win) =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data: { qvlweb: 1, ...(data as object) }, origin, source }));
    });
  return { frame, posted, fromPage };
}

const channel = (name: string, message: string) => ({ kind: 'channel', channel: name, message });
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('WebViewPage script channels', () => {
  it.each([
    [null, '0'],
    [new User({ userId: "a'b\\c\n</script>" }), "a'b\\c\n</script>"],
  ])('QVLWEB_getUserInfo answers the agreement host with the user id (%#), as data for that origin only', (user, id) => {
    const { posted, fromPage } = open(new WebViewItem('t', `${trusted}/protocol/userServiceAgreement.html`), user);
    fromPage(channel('QVLWEB_getUserInfo', 'anything'));
    expect(posted.mock.calls).toEqual([
      [{ qvlweb: 1, kind: 'call', function: 'QVLWEB_userInfo', argument: id }, trusted],
    ]);
  });

  it.each([
    ['the activity host, for a page the app opened elsewhere', `${trusted}/protocol/privacyPolicyAgreement.html`, activity],
    ['the origin the app opened, here a banner page on the service\'s own host', 'http://api.example:8080/banner/7.html', 'http://api.example:8080'],
  ])('QVLWEB_getUserInfo answers %s', (_case, url, origin) => {
    const { posted, fromPage } = open(new WebViewItem('t', url), new User({ userId: 'u7' }));
    fromPage(channel('QVLWEB_getUserInfo', ''), origin);
    expect(posted.mock.calls).toEqual([[{ qvlweb: 1, kind: 'call', function: 'QVLWEB_userInfo', argument: 'u7' }, origin]]);
  });

  it.each([
    ['another origin', foreign, true],
    ['the agreement host on another port', 'http://127.0.0.1:1', true],
    ['the activity host on another port', 'http://activity.example:8083', true],
    ['a document reached by a link from the opened one', 'http://linked.example', true],
    ['another window', trusted, false],
  ])('neither channel answers %s', async (_case, origin, ownSource) => {
    const { posted, fromPage } = open(new WebViewItem('t', 'http://x/'));
    posted.mockClear();
    const source = ownSource ? undefined : window;
    fromPage(channel('QVLWEB_getUserInfo', ''), origin, source);
    fromPage(channel('QVLWEB_share', JSON.stringify({ url: 'u', title: 't', summary: 's' })), origin, source);
    await settle();
    expect(posted).not.toHaveBeenCalled();
    expect(host.calls).toEqual([]);
  });

  it.each([
    [{ url: 'u', title: 't', summary: 's' }, { url: 'u', title: 't', content: 's' }],
    [{ url: 'u', title: null }, { url: 'u', title: null, content: null }],
  ])('QVLWEB_share initialises the channel, then shares url, title and summary (%#)', async (message, shared) => {
    const { fromPage } = open(new WebViewItem('t', 'http://x/'));
    fromPage(channel('QVLWEB_share', JSON.stringify(message)));
    await settle();
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['init', null],
      ['share', shared],
    ]);
  });

  it.each(['not json', '[1,2]', '"text"', '{"url":1}', '{"title":{"a":"b"}}'])('a share message %j shares nothing', async (message) => {
    const { fromPage } = open(new WebViewItem('t', 'http://x/'));
    fromPage(channel('QVLWEB_share', message));
    await settle();
    expect(host.calls).toEqual([]);
  });

  it('a failing init stops the share, a failing share is swallowed', async () => {
    const { fromPage } = open(new WebViewItem('t', 'http://x/'));
    host.fail('zarnet/umeng', 'init');
    fromPage(channel('QVLWEB_share', '{}'));
    await settle();
    expect(host.calls.map((c) => c.method)).toEqual(['init']);
    host.handle('zarnet/umeng', 'init', () => null);
    host.fail('zarnet/umeng', 'share');
    fromPage(channel('QVLWEB_share', '{}'));
    await settle();
    expect(host.calls.map((c) => c.method)).toEqual(['init', 'init', 'share']);
  });
});

describe('WebViewPage navigation', () => {
  it('shows the spinner until the first load, then the document title without tags', () => {
    const item = new WebViewItem(null, 'http://x/');
    const { frame, fromPage } = open(item);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fromPage({ kind: 'state', url: 'http://x/', title: '<b>服务</b>条款', canGoBack: false, canGoForward: false }, foreign);
    expect(item.title).toBe('<b>服务</b>条款');
    expect(document.querySelector('.webview-title-text')).toHaveTextContent(/^服务条款$/);
    fromPage({ kind: 'state', url: 'http://x/', title: '', canGoBack: false, canGoForward: false });
    expect(item.title).toBe('<b>服务</b>条款');
  });

  it('back and forward follow what the document reports and ask it to move', () => {
    const { posted, fromPage } = open(new WebViewItem('t', 'http://x/'));
    const back = screen.getByRole('button', { name: '后退' });
    const forward = screen.getByRole('button', { name: '前进' });
    expect(back).toBeDisabled();
    expect(forward).toBeDisabled();
    fromPage({ kind: 'state', url: 'http://x/2', title: 'b', canGoBack: true, canGoForward: false });
    expect(back).toBeEnabled();
    fireEvent.click(back);
    expect(posted.mock.calls.map((c) => c[0])).toEqual([
      { qvlweb: 1, kind: 'history', action: 'back' },
      { qvlweb: 1, kind: 'query' },
    ]);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(posted.mock.calls.at(-1)![0]).toEqual({ qvlweb: 1, kind: 'history', action: 'reload' });
  });

  it('refresh reloads the document shown when it is known, and leaves one of another origin without the bridge alone', () => {
    const { frame, posted, fromPage } = open(new WebViewItem('t', 'http://x/first'));
    const refresh = screen.getByRole('button', { name: '刷新' });
    const reloads = () => posted.mock.calls.filter(([m]) => (m as { action?: string }).action === 'reload').length;
    const srcSets: string[] = [];
    const srcProperty = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
    Object.defineProperty(frame, 'src', { configurable: true, get: () => srcProperty.get!.call(frame), set: (v: string) => void srcSets.push(v) });
    // The opened page, no bridge heard: its own URL again.
    fireEvent.load(frame);
    fireEvent.click(refresh);
    expect([srcSets, reloads()]).toEqual([['http://x/first'], 0]);
    // Its bridge reports a later document: the document reloads itself.
    fromPage({ kind: 'state', url: 'http://x/second', title: 's', canGoBack: true, canGoForward: false });
    fireEvent.click(refresh);
    expect([srcSets, reloads()]).toEqual([['http://x/first'], 1]);
    // A link leads to a document that never answers: it cannot be named, so nothing else is loaded in its place.
    fireEvent.load(frame);
    fireEvent.click(refresh);
    expect([srcSets, reloads()]).toEqual([['http://x/first'], 1]);
    expect(posted.mock.calls.filter(([m]) => (m as { kind: string }).kind === 'query')).toHaveLength(2);
  });

  it.each([
    ['tel:400-820-1234', true],
    ['weixin://dl/business', true],
    ['mailto:a@b.c', true],
    ['an app\'s own scheme: quorvel-demo://open/7', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['content://com.android.contacts/contacts', false],
    ['blob:http://x/0b1c', false],
    ['about:blank', false],
    ['no scheme at all', false],
    ['http://x/next', false],
  ])('a link to %s goes to the URL launcher: %s', async (text, launched) => {
    const url = text.replace(/^an app's own scheme: /, '');
    const { fromPage } = open(new WebViewItem('t', 'http://x/'));
    fromPage({ kind: 'launch', url }, foreign);
    await settle();
    expect(launcher.launch.mock.calls).toEqual(launched ? [[url]] : []);
  });

  it('a launcher that fails is ignored', async () => {
    launcher.launch.mockRejectedValue(new Error('no app'));
    const { fromPage } = open(new WebViewItem('t', 'http://x/'));
    fromPage({ kind: 'launch', url: 'tel:1' });
    await settle();
    expect(launcher.launch).toHaveBeenCalledOnce();
  });
});
