/** A group of device permissions as the permission plug-in numbers them; `value` goes to its channel. */
export class PermissionGroup {
  static readonly location = new PermissionGroup(3, 'location');
  static readonly microphone = new PermissionGroup(7, 'microphone');
  static readonly phone = new PermissionGroup(8, 'phone');
  static readonly storage = new PermissionGroup(14, 'storage');

  private constructor(
    readonly value: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `PermissionGroup.${this.name}`;
  }
}
