/** The native ping: "pingURL" measures the delay towards an address and answers with its figures as JSON text. */
import { MethodChannel } from '../plugins/channel/method_channel';

export const PING_CHANNEL = 'zarnet/ping';

const channel = new MethodChannel(PING_CHANNEL);

export const Ping = {
  /** The native answer as given; a channel failure reaches the caller. */
  ping({ url }: { url: string }): Promise<unknown> {
    return channel.invokeMethod('pingURL', { url });
  },
};
