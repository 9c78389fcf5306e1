/**
 * Control routes of the session socket:
 *
 *   GET  /__standin/socket   { open: number of open connections, frames: [{ at, connection, frame }] } with every
 *                            frame the app sent, decrypted ("a1" stripped); a frame that did not read has frame
 *                            null and its reason in "error"
 *   POST /__standin/socket   one of { push: { bizCode, ... }, customerId? } (to every open connection, or to those
 *                            whose heartbeats named that customer; "200001" and "200004" also release the
 *                            customer's computer), { garbage: true }, { close: true } (the service ends every
 *                            connection), { refuse: true | false } (refuse new connections or stop refusing)
 */
import type { ControlRoute } from './control';
import { isJsonObject } from './envelope';
import { readJsonBody, sendJson } from './http_util';

const BODY_LIMIT = 1024 * 1024;

const getSocket: ControlRoute = (req, res, _url, ctx) => {
  req.resume();
  sendJson(res, 200, { open: ctx.socket.open, frames: ctx.socket.frames });
};

const postSocket: ControlRoute = async (req, res, _url, ctx) => {
  const body = await readJsonBody(req, BODY_LIMIT);
  if (!body.ok) return sendJson(res, 400, { error: body.error });
  const value = body.value;
  if (!isJsonObject(value)) return sendJson(res, 400, { error: 'the body must be a JSON object' });
  const socket = ctx.socket;
  if (value.push !== undefined) {
    const { push, customerId } = value;
    if (!isJsonObject(push) || typeof push.bizCode !== 'string') return sendJson(res, 400, { error: 'push must be an object with a text bizCode' });
    if (customerId !== undefined && !Number.isSafeInteger(customerId)) return sendJson(res, 400, { error: 'customerId must be an integer' });
    return sendJson(res, 200, { sent: socket.push(push, customerId as number | undefined) });
  }
  if (value.garbage === true) return sendJson(res, 200, { sent: socket.garbage() });
  if (value.close === true) return sendJson(res, 200, { closed: socket.closeAll() });
  if (typeof value.refuse === 'boolean') {
    socket.refuse = value.refuse;
    return sendJson(res, 200, { refuse: socket.refuse });
  }
  sendJson(res, 400, { error: 'say one of push, garbage, close or refuse' });
};

export const socketRoutes: Readonly<Record<string, ControlRoute>> = {
  'GET /__standin/socket': getSocket,
  'POST /__standin/socket': postSocket,
};
