/**
 * Waiting for a computer, as a user does it, in Chromium against the stand-in: the type has no free
 * computer in the room the speed test picks, so the user joins the queue, keeps waiting while the place
 * falls, is matched, and enters the computer from the count-down.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { phoneJourneys } from './support/journeys';
import {
  connectPayingInStars,
  control,
  DEMO,
  demoState as state,
  desktop,
  dialog,
  FIRST_ROOM,
  signIn,
  startApp,
} from './support/session';

/** The demo data has no free computer of this type in the first room. */
const BUSY_TYPE = { id: 2, title: '高性能型' };

const withPhone = phoneJourneys();

const queueBadge = (page: Page) => page.locator('[data-simulated-queue]');
const answeredHeartbeats = (page: Page) =>
  page.evaluate(
    () =>
      (window.__simulatedHost!.log as unknown as { direction: string; payload: unknown; reply?: unknown }[]).filter(
        (entry) => entry.direction === 'toApp' && (entry.payload as { code?: number }).code === 2006 && 'reply' in entry,
      ).length,
  );
const toNative = (page: Page) =>
  page.evaluate(() =>
    (window.__simulatedHost!.log as unknown as { channel: string; direction: string; payload: unknown }[])
      .filter((entry) => entry.channel === 'MessageChannel' && entry.direction === 'toNative')
      .map((entry) => entry.payload as { code: number; data?: { queuePosition?: number } | null }),
  );

it('(2) no free computer: join the queue, keep waiting while the place falls, matched, enter', async () => {
  await withPhone(async ({ page }) => {
    await startApp(page);
    await page.getByText(BUSY_TYPE.title).tap();
    await signIn(page);

    // The first session: the speed test picks the room, then the user says how to pay.
    await connectPayingInStars(page, BUSY_TYPE.title);

    // No free computer: the queue is joined and its dialog follows the poll.
    const queue = dialog(page, '无空闲电脑');
    await queue.getByText(`您正在排队${BUSY_TYPE.title}电脑，您排在第3位，预计排队时间6分钟。`).waitFor();
    expect((await state()).queue).toMatchObject({ configId: BUSY_TYPE.id, roomId: FIRST_ROOM.roomId, payType: 1, matched: false });
    await queue.getByText('您排在第2位，预计排队时间4分钟', { exact: false }).waitFor({ timeout: 20_000 });
    await queue.getByText('继续等待').tap();
    await queue.waitFor({ state: 'detached' });

    // Waiting outside the dialog: the native side shows the place, and it keeps falling.
    await expect.poll(async () => queueBadge(page).textContent()).toBe('排队中 第2位');
    await expect.poll(async () => queueBadge(page).textContent(), { timeout: 20_000 }).toBe('排队中 第1位');
    expect((await toNative(page)).filter((m) => m.code === 1002).map((m) => m.data?.queuePosition)).toEqual([2, 1]);

    // A computer comes free: the next poll finds the ticket matched and the computer is offered.
    await control('POST', 'queue', { customerId: DEMO.customerId, matched: true });
    const offer = dialog(page, '分配云电脑成功');
    await offer.waitFor({ timeout: 20_000 });
    await expect.poll(async () => queueBadge(page).count()).toBe(0);
    expect((await state()).queue).toBeNull();
    await offer.getByRole('button', { name: '进入' }).tap();
    await desktop(page).waitFor();

    await expect.poll(async () => (await state()).computer?.status).toBe(1);
    const held = (await state()).computer;
    expect(held).toMatchObject({ configId: BUSY_TYPE.id, roomId: FIRST_ROOM.roomId });
    // One request for the matched ticket, and the poll stopped with it.
    const log = (await control('GET', 'log')) as { envelope: { call: string } }[];
    const calls = log.map((entry) => entry.envelope.call);
    expect(calls.filter((call) => call === 'cptInfo')).toHaveLength(2);
    const queries = calls.filter((call) => call === 'orderQuery').length;
    // The desktop's heartbeats come every 5 s, like the poll's ticks: two more of them and a poll still
    // running would have asked again.
    const beats = await answeredHeartbeats(page);
    await expect.poll(() => answeredHeartbeats(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(beats + 2);
    const later = ((await control('GET', 'log')) as { envelope: { call: string } }[]).map((entry) => entry.envelope.call);
    expect(later.filter((call) => call === 'orderQuery')).toHaveLength(queries);
  });
});

it('joining the queue is an answer the app expects: nothing of the walk reaches the console as an error', async () => {
  await withPhone(async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await startApp(page);
    await page.getByText(BUSY_TYPE.title).tap();
    await signIn(page);
    await connectPayingInStars(page, BUSY_TYPE.title);

    // The service answers "no free computer, you are queued": the queue dialog follows the poll.
    const queue = dialog(page, '无空闲电脑');
    await queue.getByText('您排在第3位', { exact: false }).waitFor();
    await queue.getByText('您排在第2位', { exact: false }).waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
  });
});
