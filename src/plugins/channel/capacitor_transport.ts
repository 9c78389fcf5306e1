/*
 * Carries every channel of the app over one Capacitor plug-in. Outgoing calls and messages are
 * awaited, unwrapped from their `value` envelope, and have their failures turned into the channel
 * exceptions. Incoming messages arrive through a single `message` listener, are routed by channel
 * name through the `handlers` map, and are answered through `reply` under the id they came with.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { started } from '../../utils/started';
import { MissingPluginException, PlatformException, type MessageHandler, type NativeTransport } from './transport';

/** The native half of our channels on a device: one Capacitor plug-in that carries every channel by name. */
interface NativeChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ value: unknown }>;
  send(options: { channel: string; message: unknown }): Promise<{ value: unknown }>;
  reply(options: { id: number; value: unknown }): Promise<void>;
  addListener(
    event: 'message',
    listener: (event: { id: number; channel: string; message: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

const NativeChannels = registerPlugin<NativeChannelsPlugin>('NativeChannels');

function toChannelError(error: unknown, method: string, channel: string): Error {
  const e = error as { code?: unknown; message?: unknown; data?: unknown };
  // A thrown plain string has neither code nor message, so it falls through to a PlatformException
  // with code 'error' and that same word as its text.
  if (e && e.code === 'UNIMPLEMENTED') return new MissingPluginException(method, channel);
  const code = typeof e?.code === 'string' ? e.code : 'error';
  return new PlatformException(code, typeof e?.message === 'string' ? e.message : null, e?.data);
}

export class CapacitorTransport implements NativeTransport {
  private readonly handlers = new Map<string, MessageHandler>();
  private listening = false;

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      // The await stays inside the try so that a rejection reaches the catch. Only an absent value
      // becomes null; 0, false and '' pass through.
      return (await NativeChannels.invoke({ channel, method, args })).value ?? null;
    } catch (error) {
      throw toChannelError(error, method, channel);
    }
  }

  async sendMessage(channel: string, message: unknown): Promise<unknown> {
    try {
      return (await NativeChannels.send({ channel, message })).value ?? null;
    } catch (error) {
      throw toChannelError(error, 'send', channel);
    }
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
    if (this.listening) return;
    // Set before the listener is added, so that further handlers share it; a second listener would
    // answer each message twice.
    this.listening = true;
    started('NativeChannels.addListener', () => NativeChannels.addListener('message', (event) => this.answer(event)));
  }

  /** Every native message gets its reply, the handler's value, or null when there is none or it failed. */
  private answer(event: { id: number; channel: string; message: unknown }): void {
    const target = this.handlers.get(event.channel);
    // Calling the handler inside the executor turns a synchronous throw into a rejection, and
    // `resolve` follows a promise it returns, so both failures end in the catch below.
    const reply = new Promise<unknown>((resolve) => resolve(target ? target(event.message) : null))
      .catch((error: unknown) => {
        console.error(`native message on ${event.channel} failed -> ${String(error)}`);
        return null;
      })
      .then((value) => NativeChannels.reply({ id: event.id, value }));
    started(`reply to native message on ${event.channel}`, () => reply);
  }
}
