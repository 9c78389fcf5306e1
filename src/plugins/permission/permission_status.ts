import { PluginConstant, constantsInValueOrder } from './plugin_constant';

/** What the permission plug-in reports for one group; the plug-in answers the status's `value`. */
export class PermissionStatus extends PluginConstant {
  static readonly denied = new PermissionStatus(0, 'denied');
  static readonly disabled = new PermissionStatus(1, 'disabled');
  static readonly granted = new PermissionStatus(2, 'granted');
  static readonly restricted = new PermissionStatus(3, 'restricted');
  static readonly unknown = new PermissionStatus(4, 'unknown');

  /** In value order: the status of value i is element i. */
  static readonly values: readonly PermissionStatus[] = constantsInValueOrder(PermissionStatus);

  private constructor(value: number, name: string) {
    super(value, name, 'PermissionStatus');
  }
}
