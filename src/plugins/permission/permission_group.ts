/*
 * Defines the closed set of permission groups whose numbers are sent to the permission plug-in.
 * The constants are created as static fields when the class loads, and `values` is then collected
 * from them and sorted by number.
 */
import { PluginConstant, constantsInValueOrder } from './plugin_constant';

/** A group of device permissions as the permission plug-in numbers them; `value` goes to its channel. */
export class PermissionGroup extends PluginConstant {
  /**
   * Numbers must run from 0 without gaps or duplicates, because `values` is indexed by them:
   * camera is 1 and sits at `values[1]`.
   */
  static readonly calendar = new PermissionGroup(0, 'calendar');
  static readonly camera = new PermissionGroup(1, 'camera');
  static readonly contacts = new PermissionGroup(2, 'contacts');
  static readonly location = new PermissionGroup(3, 'location');
  static readonly locationAlways = new PermissionGroup(4, 'locationAlways');
  static readonly locationWhenInUse = new PermissionGroup(5, 'locationWhenInUse');
  static readonly mediaLibrary = new PermissionGroup(6, 'mediaLibrary');
  static readonly microphone = new PermissionGroup(7, 'microphone');
  static readonly phone = new PermissionGroup(8, 'phone');
  static readonly photos = new PermissionGroup(9, 'photos');
  static readonly reminders = new PermissionGroup(10, 'reminders');
  static readonly sensors = new PermissionGroup(11, 'sensors');
  static readonly sms = new PermissionGroup(12, 'sms');
  static readonly speech = new PermissionGroup(13, 'speech');
  static readonly storage = new PermissionGroup(14, 'storage');
  static readonly ignoreBatteryOptimizations = new PermissionGroup(15, 'ignoreBatteryOptimizations');
  static readonly notification = new PermissionGroup(16, 'notification');
  /**
   * Static fields are initialised from top to bottom, so a constant placed below `values` would be
   * missing from it.
   */
  static readonly unknown = new PermissionGroup(17, 'unknown');

  /** Every group, in value order: the group of value i is element i. */
  static readonly values: readonly PermissionGroup[] = constantsInValueOrder(PermissionGroup);

  /**
   * Private, so that the constants above stay the only instances.
   */
  private constructor(value: number, name: string) {
    super(value, name, 'PermissionGroup');
  }
}
