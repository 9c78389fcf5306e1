/**
 * The app's side of the native permission plug-in: the status of one permission group, and the app's page
 * in the system settings. The app never asks for a permission itself.
 */
import { Settings } from '../../config/settings';
import { MethodChannel } from '../channel/method_channel';
import type { PermissionGroup } from './permission_group';
import { PermissionStatus } from './permission_status';

export class PermissionHandler {
  private static _instance: PermissionHandler | null = null;

  /** The one handler of the process, made at first use. */
  static get instance(): PermissionHandler {
    PermissionHandler._instance ??= new PermissionHandler(new MethodChannel(Settings.permissionChannel));
    return PermissionHandler._instance;
  }

  private constructor(private readonly _channel: MethodChannel) {}

  /** The plug-in answers a status index; anything else (none, not an integer, out of range) is a RangeError. */
  async checkPermissionStatus(group: PermissionGroup): Promise<PermissionStatus> {
    const answer = await this._channel.invokeMethod('checkPermissionStatus', group.value);
    const status = Number.isInteger(answer) ? PermissionStatus.values[answer as number] : undefined;
    if (status === undefined) {
      throw new RangeError(`checkPermissionStatus: no status index from the native side -> ${String(answer)}`);
    }
    return status;
  }

  /** True when the settings page was opened; the answer is passed on as it came, absent included. */
  openAppSettings(): Promise<unknown> {
    return this._channel.invokeMethod('openAppSettings');
  }
}
