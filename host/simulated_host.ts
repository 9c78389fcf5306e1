/**
 * The simulated native host: plays the phone's native layer in the browser. Each channel registers its
 * method handlers here; tests can remove a handler or make one fail. The app reaches it only through
 * the `NativeTransport` chosen at start.
 */
import {
  MissingPluginException,
  PlatformException,
  type MessageHandler,
  type NativeTransport,
} from '../src/plugins/channel/transport';

export type MethodHandler = (args: unknown) => unknown | Promise<unknown>;

/** A channel's handlers, installed by one module of `host/channels/`. */
export interface HostChannel {
  readonly name: string;
  readonly methods: Readonly<Record<string, MethodHandler>>;
}

export class SimulatedHost implements NativeTransport {
  private readonly methods = new Map<string, Map<string, MethodHandler>>();
  private readonly appHandlers = new Map<string, MessageHandler>();
  private readonly nativeHandlers = new Map<string, MessageHandler>();
  /** The latest method calls the app made, oldest first, for tests to read; bounded so a long run keeps its memory. */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  static readonly CALL_RECORD_LIMIT = 500;

  install(channel: HostChannel): this {
    for (const [method, handler] of Object.entries(channel.methods)) this.handle(channel.name, method, handler);
    return this;
  }

  handle(channel: string, method: string, handler: MethodHandler): void {
    let table = this.methods.get(channel);
    if (!table) this.methods.set(channel, (table = new Map()));
    table.set(method, handler);
  }

  /** Removes one method's handler, or the whole channel's when no method is named. */
  remove(channel: string, method?: string): void {
    if (method === undefined) this.methods.delete(channel);
    else this.methods.get(channel)?.delete(method);
  }

  /** Makes the method answer with a native error from now on. */
  fail(channel: string, method: string, code = 'error', message = 'simulated failure', details: unknown = null): void {
    this.handle(channel, method, () => {
      throw new PlatformException(code, message, details);
    });
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    if (this.calls.length > SimulatedHost.CALL_RECORD_LIMIT) this.calls.splice(0, this.calls.length - SimulatedHost.CALL_RECORD_LIMIT);
    const handler = this.methods.get(channel)?.get(method);
    if (!handler) throw new MissingPluginException(method, channel);
    // A native answer is a copy: the app never shares objects with the host.
    return structuredClone(await handler(args));
  }

  /** App to native on a two-way message channel. */
  async sendMessage(channel: string, message: unknown): Promise<unknown> {
    const handler = this.nativeHandlers.get(channel);
    if (!handler) return null;
    return structuredClone(await handler(structuredClone(message)));
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.appHandlers.delete(channel);
    else this.appHandlers.set(channel, handler);
  }

  /** The native side's own handler for messages the app sends on `channel`. */
  onAppMessage(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.nativeHandlers.delete(channel);
    else this.nativeHandlers.set(channel, handler);
  }

  /** Native to app on a two-way message channel; yields the app's reply (null when nothing listens). */
  async postToApp(channel: string, message: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) return null;
    return structuredClone(await handler(structuredClone(message)));
  }
}
