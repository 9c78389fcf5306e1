/**
 * The two-way native message channel of the remote-desktop session: both sides send maps {"code", "data"}
 * and every message gets a reply. Not the browser's MessageChannel: always import this one by name.
 */
import { BasicMessageChannel } from './channel/basic_message_channel';
import { debugTrace, redactedJson } from '../utils/debug';

export const MESSAGE_CHANNEL_NAME = 'MessageChannel';

/** Receives every decoded native message; its result is the reply. */
export type NativeMessageCallback = (message: unknown) => unknown;

export class MessageChannel {
  readonly channel: BasicMessageChannel;
  context: unknown = null;
  callback: NativeMessageCallback | null = null;

  constructor(name: string = MESSAGE_CHANNEL_NAME) {
    this.channel = new BasicMessageChannel(name);
  }

  setup({ callback, context }: { callback: NativeMessageCallback; context?: unknown }): void {
    this.callback = callback;
    this.context = context ?? null;
    this.channel.setMessageHandler((message) => this._handler(message));
  }

  async _handler(message: unknown): Promise<unknown> {
    debugTrace(() => `receive native message -> ${redactedJson(message)}`);
    const callback = this.callback;
    return callback === null ? null : await callback(message);
  }

  /** Sends one message and yields the native reply; a failed send fails the future. */
  async sendMessage(message: Record<string, unknown>): Promise<unknown> {
    debugTrace(() => `send native message -> ${redactedJson(message)}`);
    const reply = await this.channel.send(message);
    debugTrace(() => `receive native return message -> ${redactedJson(reply)}`);
    return reply;
  }
}
