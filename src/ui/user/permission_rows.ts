/** The permissions the app shows, with the texts of their rows and their rules pages (fixed texts, not localized). */
import { PermissionGroup } from '../../plugins/permission/permission_group';

export interface PermissionRow {
  readonly group: PermissionGroup;
  /** How the rows and the rules text name the permission. */
  readonly permissionName: string;
  readonly linkText: string;
  readonly rulesTitle: string;
  /** What the app uses the permission for, as item 1 of the rules says it. */
  readonly purpose: string;
}

/** In the order the permission page lists them. */
export const PERMISSION_ROWS: readonly PermissionRow[] = [
  {
    group: PermissionGroup.location,
    permissionName: '位置信息权限',
    linkText: '位置信息权限使用规则',
    rulesTitle: '位置权限规则',
    purpose: '更优的选区服务',
  },
  {
    group: PermissionGroup.storage,
    permissionName: '存储权限',
    linkText: '存储权限使用规则',
    rulesTitle: '存储权限规则',
    purpose: '应用升级提示功能',
  },
  {
    group: PermissionGroup.phone,
    permissionName: '设备信息权限',
    linkText: '设备信息权限使用规则',
    rulesTitle: '设备信息权限规则',
    purpose: '一键快捷登录APP功能',
  },
  {
    group: PermissionGroup.microphone,
    permissionName: '麦克风权限',
    linkText: '麦克风权限使用规则',
    rulesTitle: '录音权限规则',
    purpose: '云电脑语音功能',
  },
];

export function rowTitle(row: PermissionRow): string {
  return `允许应用访问${row.permissionName}`;
}

/** The row of `group`, or undefined for a group the page does not show. */
export function permissionRowOf(group: PermissionGroup): PermissionRow | undefined {
  return PERMISSION_ROWS.find((row) => row.group.equals(group));
}

export const RULES_ITEM_2 =
  '2. 我们会采用符合业界标准的安全防护措施来保护您的个人信息安全，避免遭到未经授权的访问、公开披露、使用、修改、损坏或丢失。我们努力使用各种合理的制度、技术、程序以及物理层面的措施来保护您的个人信息，包括但不限于防火墙、加密(例如SSL)、去标识化或匿名化处理、访问控制措施等。';
export const RULES_ITEM_3 =
  '3. 您可以通过“账户详情一权限管理”逐项查看您上述个人信息的访问权限开启状态，并可以决定开启或关闭这些权限(我们会指引您在您的设备系统中完成设置)。开启这些权限即代表您授权我们可以收集和使用这些个人信息来实现上述的功能，关闭这些权限即代表您取消了这些授权，则我们将不再继续收集和使用您的这些个人信息，也无法为您提供上述与这些授权所对应的功能。您关闭权限的决定不会影响此前基于您的授权所进行的个人信息的处理。';
export const RULES_ITEM_4_BEFORE = '4. 您可以查看Quorvel云电脑的';
export const RULES_PRIVACY_LINK = '《隐私政策》';
export const RULES_ITEM_4_AFTER = '以获得更详细的隐私政策信息。';

export function rulesItem1(row: PermissionRow): string {
  return `1. 我们访问您的${row.permissionName}是用于向您提供${row.purpose}。`;
}
