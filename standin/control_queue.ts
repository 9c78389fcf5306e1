/**
 * Control of a user's queue ticket: move it to a place, or match it, so a journey need not wait for the
 * queries to bring it forward.
 *
 *   POST /__standin/queue  { customerId, position?, matched? }: sets those of the user's ticket (404 without a
 *                          user, 409 without a ticket); a place of 0 matches it; answers the ticket as GET
 *                          state shows it
 */
import type { ControlRoute } from './control';
import { isCount, namedUser, objectBody } from './control_state';
import { sendJson } from './http_util';

const setQueue: ControlRoute = async (req, res, _url, ctx) => {
  const body = await objectBody(req, res);
  if (!body) return;
  const { position, matched } = body;
  if (position !== undefined && !isCount(position)) return sendJson(res, 400, { error: 'position must be a whole number of at least 0' });
  if (matched !== undefined && typeof matched !== 'boolean') return sendJson(res, 400, { error: 'matched must be true or false' });
  const state = ctx.service.state;
  const user = namedUser(res, state, body.customerId);
  if (!user) return;
  const ticket = state.tickets.get(user.customerId);
  if (!ticket) return sendJson(res, 409, { error: `user ${user.customerId} holds no queue ticket` });
  if (position !== undefined) ticket.position = position;
  if (matched !== undefined) ticket.matched = matched;
  if (ticket.position === 0) ticket.matched = true;
  sendJson(res, 200, {
    queueId: ticket.queueId,
    configId: ticket.configId,
    roomId: ticket.roomId,
    payType: ticket.payType,
    position: ticket.position,
    matched: ticket.matched,
  });
};

export const queueRoutes: Readonly<Record<string, ControlRoute>> = {
  'POST /__standin/queue': setQueue,
};
