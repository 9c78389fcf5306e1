/** The native remote-desktop session: one method, which opens the desktop of an assigned computer. */
import { MethodChannel } from './channel/method_channel';

export const AR_CTRL_CHANNEL = 'zarnet/arctrl';

const channel = new MethodChannel(AR_CTRL_CHANNEL);

export const ARCtrl = {
  /** The native result as given; native failures are passed on. The password is never traced here. */
  connect(userId: string, password: string, { mode = 0 }: { mode?: number } = {}): Promise<boolean> {
    return channel.invokeMethod<boolean>('connect', { userId, password, mode });
  },
};
