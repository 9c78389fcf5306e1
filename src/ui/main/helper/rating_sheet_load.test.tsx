/*
 * Drives the rating sheet through a real navigator while the import of its page fails, with a
 * free-try notice pending on the model. The failure has to end in a toast and not in a rejection,
 * since the notice is shown after it and the returned promise settles only when that notice is
 * closed.
 */
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { ComputerConnectInfo } from '../../../data/model/computer';
import { NavigatorHost, NavigatorState } from '../../../widget/navigator';
import { toasts } from '../../../widget/toast_store';
import type { HeartbeatDriver } from './cloud_computer_heartbeat';
import { showUeFeedbackSheet } from './cloud_computer_checkout';

// The sheet's code cannot be fetched (the network went with the session).
vi.mock('../user_experience_feedback_page', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

it('a rating sheet whose code does not arrive shows the network text, and the notice held for it still follows', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const nav = new NavigatorState();
  nav.setRouteGenerator(({ name }) => ({ name, kind: 'page', transition: 'none', build: () => `page ${name}` }));
  render(<NavigatorHost navigator={nav} initialRoute="/" systemBack={false} />);
  const model = { freeTryMessage: { bizCode: '200003', body: { summary: '免费时长已用完' } } };
  const driver = { context: nav, computerModel: model } as unknown as HeartbeatDriver;

  let ended = false;
  const sheet = showUeFeedbackSheet(driver, new ComputerConnectInfo({ timeStart: 0, timeEnd: 60_000 })).then(() => (ended = true));
  // Lets the failed import and the updates it causes settle before the toast is looked for.
  await act(async () => {});
  expect(toasts.items.map((item) => item.message)).toContain('网络连接异常,请检查网络或稍后重试');
  expect(await screen.findByText('免费时长已用完')).toBeInTheDocument();
  expect(ended).toBe(false);
  // The notice is now the top entry; until it closes, awaiting the sheet would hang.
  await act(async () => void nav.entries.at(-1)?.close(false));
  await sheet;
  expect(model.freeTryMessage).toBeNull();
});
