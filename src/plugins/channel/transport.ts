/**
 * The road to the native host layer. One transport is chosen at start (a Capacitor bridge on a device,
 * the simulated host in the browser); every channel of the app goes through it.
 */
export type MessageHandler = (message: unknown) => Promise<unknown> | unknown;

export interface NativeTransport {
  /** One method call on a method channel; fails with `PlatformException` or `MissingPluginException`. */
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  /** One message to the native side of a two-way message channel; yields the native reply. */
  sendMessage(channel: string, message: unknown): Promise<unknown>;
  /** Handler for messages the native side sends on a two-way message channel; null removes it. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** The native side answered with an error. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** No native handler is registered for the method on the channel. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

let current: NativeTransport | null = null;

export function setNativeTransport(transport: NativeTransport): void {
  current = transport;
}

export function nativeTransport(): NativeTransport {
  if (current === null) throw new Error('no native transport chosen yet');
  return current;
}
