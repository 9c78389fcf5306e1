// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandin, type TestClient } from './test_client';

const DEMO = 10001;
const JOIN = { cloudComputerConfigId: 2, computerRoomId: 1, payType: 1 };

describe('the queue control route', () => {
  let client: TestClient;

  useStandin((running) => ({ client } = running));

  it('moves the ticket, and the next query answers from there; a place of 0 matches it', async () => {
    const head = await client.signIn('13800138000');
    const ticket = (await client.data('orderJoin', JOIN, head)) as { queueId: string; queuePosition: number };
    expect(ticket.queuePosition).toBe(3);
    const moved = await client.control('POST', 'queue', { customerId: DEMO, position: 5 });
    expect(moved.json).toMatchObject({ queueId: ticket.queueId, position: 5, matched: false });
    // The query itself moves the ticket one place on, so the 5 just set is answered as 4.
    expect(await client.data('orderQuery', { queueId: ticket.queueId }, head)).toMatchObject({ queuePosition: 4, computerMatched: 0 });
    // The body has no matched field; the place of 0 alone sets it, and the next query then answers
    // computerMatched 1.
    expect((await client.control('POST', 'queue', { customerId: DEMO, position: 0 })).json).toMatchObject({ matched: true });
    expect(await client.data('orderQuery', { queueId: ticket.queueId }, head)).toMatchObject({ computerMatched: 1 });
    expect(await client.data('cptInfo', JOIN, head)).toMatchObject({ computerStatus: 0 });
  });

  // No row joins the queue first, so 409 takes a valid body and a known user. The two 400 rows
  // name the same user without a ticket and still get 400, since the fields are checked before the
  // user and the ticket.
  it.each([
    [{ customerId: DEMO }, 409],
    [{ customerId: 99999, matched: true }, 404],
    [{ customerId: DEMO, position: -1 }, 400],
    [{ customerId: DEMO, matched: 'yes' }, 400],
  ])('refuses %o with %i', async (body, status) => {
    expect((await client.control('POST', 'queue', body)).status).toBe(status);
  });
});
