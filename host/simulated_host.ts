/**
 * The simulated native host: plays the phone's native layer in the browser. Each channel registers its
 * method handlers here; tests can remove a handler or make one fail, read the `log` of what went each way,
 * and reach each channel's own controls as `window.__simulatedHost.<name>`. The app reaches it only through
 * the `NativeTransport` chosen at start.
 */
import type { AppLifecycleState } from '../src/config/app_lifecycle';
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
  /** Left out of `log`: the cipher, whose calls carry the key and every request in the clear. */
  readonly unlogged?: boolean;
  /** Called once at install with the host, for a channel that posts to the app or adds controls. */
  attach?(host: SimulatedHost): void;
  /** Loads the code its methods pass calls on to, for a channel whose code comes later (see later_channel.ts). */
  load?(): Promise<unknown>;
}

/** One module of `host/channels/`: it may take the host it is installed on. */
export type HostChannelModule = (host: SimulatedHost) => HostChannel;

/** One record of `log`: 'call' is a method call, 'toNative' an app message, 'toApp' a host message. */
export interface HostLogEntry {
  readonly seq: number;
  readonly channel: string;
  readonly method?: string;
  readonly direction: 'call' | 'toNative' | 'toApp';
  readonly payload: unknown;
  /** The answer ({error} when it failed); absent until it came. */
  reply?: unknown;
}

// Controls that channels add are reached by name on the host (`window.__simulatedHost.social`).
export interface SimulatedHost {
  readonly [control: string]: unknown;
}

/** A copy across the boundary: a string, number or the like is a value already and needs none. */
function copied(value: unknown): unknown {
  const type = typeof value;
  if (value === null || type === 'string' || type === 'number' || type === 'boolean' || type === 'undefined' || type === 'bigint') return value;
  return structuredClone(value);
}

/** A copy for the record, so that later changes by either side do not rewrite it. */
function snapshot(value: unknown): unknown {
  try {
    return copied(value);
  } catch {
    return String(value);
  }
}

/** Drops the oldest records beyond `limit`; `shift` drops the head in place, where `splice` moves every record left. */
function bound(records: unknown[], limit: number): void {
  while (records.length > limit) records.shift();
}

function errorReply(error: unknown): { error: string } {
  return { error: String(error) };
}

export class SimulatedHost implements NativeTransport {
  private readonly methods = new Map<string, Map<string, MethodHandler>>();
  private readonly appHandlers = new Map<string, MessageHandler>();
  private readonly nativeHandlers = new Map<string, MessageHandler>();
  private readonly unloggedChannels = new Set<string>();
  private readonly logFilters = new Map<string, (value: unknown) => unknown>();
  private lifecycleSink: ((state: AppLifecycleState) => void) | null = null;
  private nextSeq = 1;
  /** The latest method calls the app made, oldest first, for tests to read; bounded so a long run keeps its memory. */
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  static readonly CALL_RECORD_LIMIT = 500;
  /** The latest calls and messages both ways, oldest first; bounded like `calls`. */
  readonly log: HostLogEntry[] = [];
  static readonly LOG_LIMIT = 2000;
  private readonly loaders: (() => Promise<unknown>)[] = [];

  install(channel: HostChannel): this {
    for (const [method, handler] of Object.entries(channel.methods)) this.handle(channel.name, method, handler);
    if (channel.unlogged) this.unloggedChannels.add(channel.name);
    if (channel.load) this.loaders.push(channel.load);
    channel.attach?.(this);
    return this;
  }

  /** Loads the code of every channel installed with code that comes later (the app asks once its first screen has settled). */
  async loadChannels(): Promise<void> {
    await Promise.all(this.loaders.map((load) => load()));
  }

  /** Makes `controls` reachable as `host[name]`; a name already in use is refused. */
  addControls<T extends object>(name: string, controls: T): T {
    if (name in this) throw new Error(`simulated host: "${name}" is already in use`);
    Object.defineProperty(this, name, { value: controls, enumerable: true });
    return controls;
  }

  /** What a channel's records keep of each payload and reply (a channel that carries secrets leaves them out). */
  filterLog(channel: string, filter: (value: unknown) => unknown): void {
    this.logFilters.set(channel, filter);
  }

  /** Where life-cycle reports go (the app's life-cycle source, wired at start). */
  onLifecycle(sink: ((state: AppLifecycleState) => void) | null): void {
    this.lifecycleSink = sink;
  }

  /** The phone going to the background ('paused') or coming back ('resumed'). */
  reportLifecycle(state: AppLifecycleState): void {
    this.lifecycleSink?.(state);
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
    // The call record keeps what the log keeps: a channel that carries secrets leaves them out of both, and
    // an unlogged one (the cipher: its key and every request in the clear) keeps only that it was called.
    const filter = this.logFilters.get(channel);
    const kept = this.unloggedChannels.has(channel) ? null : filter ? filter(args) : args;
    this.calls.push({ channel, method, args: kept });
    bound(this.calls, SimulatedHost.CALL_RECORD_LIMIT);
    return this.logged({ channel, method, direction: 'call', payload: args }, async () => {
      const handler = this.methods.get(channel)?.get(method);
      if (!handler) throw new MissingPluginException(method, channel);
      // A native answer is a copy: the app never shares objects with the host.
      return copied(await handler(args));
    });
  }

  /** App to native on a two-way message channel. */
  async sendMessage(channel: string, message: unknown): Promise<unknown> {
    return this.logged({ channel, direction: 'toNative', payload: message }, async () => {
      const handler = this.nativeHandlers.get(channel);
      if (!handler) return null;
      return copied(await handler(copied(message)));
    });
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
    return this.logged({ channel, direction: 'toApp', payload: message }, async () => {
      const handler = this.appHandlers.get(channel);
      if (!handler) return null;
      return copied(await handler(copied(message)));
    });
  }

  /** Runs `exchange`, recording it (and its reply or error) unless its channel is unlogged. */
  private async logged(
    record: Omit<HostLogEntry, 'seq' | 'reply'>,
    exchange: () => Promise<unknown>,
  ): Promise<unknown> {
    if (this.unloggedChannels.has(record.channel)) return exchange();
    const filter = this.logFilters.get(record.channel) ?? ((value: unknown) => value);
    const entry: HostLogEntry = { seq: this.nextSeq++, ...record, payload: snapshot(filter(record.payload)) };
    this.log.push(entry);
    bound(this.log, SimulatedHost.LOG_LIMIT);
    try {
      const reply = await exchange();
      entry.reply = snapshot(filter(reply));
      return reply;
    } catch (error) {
      entry.reply = errorReply(error);
      throw error;
    }
  }
}
