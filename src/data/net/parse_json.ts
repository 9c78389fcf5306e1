import { decodeJson } from '../model/json_decode';

/**
 * The JSON-decode hook of both HTTP clients, for reply bodies whose content type says JSON. Decoding
 * is deferred to a microtask rather than a worker: the service's own replies are encrypted text that
 * never takes this road, and the few JSON replies (the IP lookup) are small, so a worker's start-up
 * and copying would cost more than the parse.
 */
export async function parseJson(text: string): Promise<unknown> {
  await Promise.resolve();
  return _parseAndDecode(text);
}

function _parseAndDecode(text: string): unknown {
  return decodeJson(text);
}
