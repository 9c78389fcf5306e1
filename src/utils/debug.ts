/**
 * The debug-print hook. Trace lines (requests, replies, frames, model updates) go through `debugPrint`;
 * start-up installs `silentDebugPrint`, so they are silent in normal use. Error and event lines use
 * the console directly and stay on.
 */
export type DebugPrintCallback = (message: string | null, wrapWidth?: number) => void;

/** The hook start-up installs for normal use: it drops every line. */
export const silentDebugPrint: DebugPrintCallback = () => {};

let hook: DebugPrintCallback = (message) => console.debug(message);

export function debugPrint(message: string | null, wrapWidth?: number): void {
  hook(message, wrapWidth);
}

/**
 * Prints the line `build` gives, building it only when the hook prints: trace lines of every call
 * (envelopes, replies) cost a JSON pass each, which the silent hook would throw away.
 */
export function debugTrace(build: () => string): void {
  if (hook === silentDebugPrint) return;
  hook(build());
}

export function setDebugPrint(callback: DebugPrintCallback): void {
  hook = callback;
}

/** Member names whose values never reach a log line, wherever they stand in a traced JSON value. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'token',
  'password',
  'pwd',
  'newPassword',
  'oldPassword',
  'verifyCode',
  'accessToken',
  'openId',
  // The social log-in's own answer spells it so.
  'openid',
  'computerAcct',
  'computerPwd',
]);

/** A copy of `value` with every member named in `keys` left out, at any depth. */
export function redact(value: unknown, keys: ReadonlySet<string> = SECRET_KEYS): unknown {
  if (Array.isArray(value)) return value.map((item) => redact(item, keys));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (!keys.has(key)) out[key] = redact(item, keys);
    }
    return out;
  }
  return value;
}

/** JSON text of `value` with its secrets left out, for trace lines. */
export function redactedJson(value: unknown): string {
  return JSON.stringify(redact(value));
}
