import { nativeTransport, type MessageHandler } from './transport';

/** A named two-way message channel: either side sends messages, and every message gets a reply. */
export class BasicMessageChannel {
  readonly name: string;
  constructor(name: string) {
    this.name = name;
  }

  send(message: unknown): Promise<unknown> {
    return nativeTransport().sendMessage(this.name, message);
  }

  setMessageHandler(handler: MessageHandler | null): void {
    nativeTransport().setMessageHandler(this.name, handler);
  }
}
