/**
 * The message bridge between the embedded web page (an iframe) and the document it shows.
 *
 * The document lives on another origin, so the app can neither run script in it nor read its title or
 * history. Instead the document loads a small bridge script (the service's pages do) and both sides talk
 * with `postMessage`. Every message is a plain object with `qvlweb: 1` and a `kind`.
 *
 * Document to app (posted to `window.parent`):
 *   { qvlweb: 1, kind: 'state', url, title, canGoBack, canGoForward, entry }
 *       when the bridge starts, after every load, after every change of the document's current history entry
 *       (its own steps within the document too), and as the answer to 'query'. `entry` is the key of that
 *       entry in the document's Navigation API (null without one): a key not seen before is an entry the
 *       frame added to the window's history.
 *   { qvlweb: 1, kind: 'channel', channel: 'QVLWEB_getUserInfo' | 'QVLWEB_share', message: <text> }
 *       the document called `<channel>.postMessage(message)` on the channel object the bridge defines.
 *   { qvlweb: 1, kind: 'launch', url }
 *       the user followed a link that does not begin with "http": the app decides whether another app opens it.
 *
 * App to document (posted to the iframe's window):
 *   { qvlweb: 1, kind: 'call', function: 'QVLWEB_userInfo', argument: <text> }
 *       the bridge calls the document's global function with the one text argument. The id travels as
 *       data, never as script text, so nothing in it can run as script.
 *   { qvlweb: 1, kind: 'history', action: 'back' | 'forward' | 'reload' }
 *   { qvlweb: 1, kind: 'query' }   asks for a fresh 'state'.
 *   { qvlweb: 1, kind: 'tap', x, y }
 *       a tap at that point of the frame (CSS pixels from its top left) that the page's swipe band took: the
 *       bridge focuses and clicks what lies there, so a link under the band still works.
 *
 * The app takes a message only when its `source` is the iframe's own window. The two channels are
 * answered only for documents of the origin the app opened and of the agreement and activity hosts
 * (checked by `event.origin`), and the answer is posted to that origin only. 'state' and 'launch' are taken
 * from any document of the iframe: a title is shown as plain text and a launch still has to pass the refused
 * schemes of `ThirdAppUtils`.
 */

export const BRIDGE_TAG = 1;
export const CHANNEL_GET_USER_INFO = 'QVLWEB_getUserInfo';
export const CHANNEL_SHARE = 'QVLWEB_share';
export const USER_INFO_FUNCTION = 'QVLWEB_userInfo';

export type PageMessage =
  | {
      kind: 'state';
      url: string | null;
      title: string | null;
      canGoBack: boolean | null;
      canGoForward: boolean | null;
      entry: string | null;
    }
  | { kind: 'channel'; channel: string; message: string }
  | { kind: 'launch'; url: string };

export type AppMessage =
  | { qvlweb: typeof BRIDGE_TAG; kind: 'call'; function: string; argument: string }
  | { qvlweb: typeof BRIDGE_TAG; kind: 'history'; action: 'back' | 'forward' | 'reload' }
  | { qvlweb: typeof BRIDGE_TAG; kind: 'query' }
  | { qvlweb: typeof BRIDGE_TAG; kind: 'tap'; x: number; y: number };

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function flag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** Reads a message from the document; anything that is not a well-formed bridge message gives null. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const m = data as Record<string, unknown>;
  if (m.qvlweb !== BRIDGE_TAG) return null;
  switch (m.kind) {
    case 'state':
      return {
        kind: 'state',
        url: text(m.url),
        title: text(m.title),
        canGoBack: flag(m.canGoBack),
        canGoForward: flag(m.canGoForward),
        entry: text(m.entry),
      };
    case 'channel': {
      const channel = text(m.channel);
      const message = text(m.message);
      return channel === null || message === null ? null : { kind: 'channel', channel, message };
    }
    case 'launch': {
      const url = text(m.url);
      return url === null ? null : { kind: 'launch', url };
    }
    default:
      return null;
  }
}

export interface SharePayload {
  url: string | null;
  title: string | null;
  summary: string | null;
}

/**
 * The share request: a JSON object whose members are all texts (a member without a value counts as none).
 * Anything else gives null, and nothing is shared.
 */
export function readShareMessage(message: string): SharePayload | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    return null;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  for (const value of Object.values(decoded)) {
    if (value !== null && typeof value !== 'string') return null;
  }
  const m = decoded as Record<string, string | null>;
  return { url: m.url ?? null, title: m.title ?? null, summary: m.summary ?? null };
}
