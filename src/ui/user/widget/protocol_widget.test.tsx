/*
 * Mounts the two agreement links as the base route of a navigator and checks how they read and
 * which page each one opens. The click tests then read the top entry of the navigator that show()
 * hands back.
 */
import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorHost, NavigatorState } from '../../../widget/navigator';
import { WebViewItem } from '../../webview/webview_item';
import { ProtocolWidget } from './protocol_widget';

function show(barSeparator: boolean) {
  const nav = new NavigatorState();
  // Any route but "base" builds as its bare name, so a pushed web page needs no real view.
  nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: () => (name === 'base' ? <ProtocolWidget barSeparator={barSeparator} /> : name) }));
  render(<NavigatorHost navigator={nav} initialRoute="base" systemBack={false} />);
  return nav;
}

describe('ProtocolWidget', () => {
  it.each([
    [false, '《Quorvel服务条款》和《隐私权声明》'],
    [true, '《Quorvel服务条款》|《隐私权声明》'],
  ])('with barSeparator %s reads %s', (barSeparator, text) => {
    show(barSeparator);
    expect(screen.getByRole('link', { name: '《Quorvel服务条款》' }).parentElement).toHaveTextContent(text);
  });

  it.each([
    ['《Quorvel服务条款》', '服务条款', '/protocol/userServiceAgreement.html'],
    ['《隐私权声明》', '隐私权声明', '/protocol/privacyPolicyAgreement.html'],
  ])('%s opens the web page "%s" at the agreement host', (link, title, path) => {
    const nav = show(false);
    fireEvent.click(screen.getByRole('link', { name: link }));
    const item = nav.top!.arguments as WebViewItem;
    expect(nav.top!.name).toBe('webview');
    expect(item).toBeInstanceOf(WebViewItem);
    expect(item.title).toBe(title);
    // The dots of the path are escaped to match literally, while any host passes, over http or
    // https.
    expect(item.url).toMatch(new RegExp(`^https?://[^/]+${path.replace(/\./g, '\\.')}$`));
  });
});
