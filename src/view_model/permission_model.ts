/**
 * The permission page's logic: the status of each shown permission, asked anew whenever the page builds
 * (on opening and on every return to the foreground, as the user may just have changed a switch in the
 * system settings), and the way to those settings. Each row keeps only the answer of its latest query.
 */
import { ChangeNotifier } from '../provider/change_notifier';
import { LatestAnswer } from '../provider/latest_answer';
import type { ShownPageModel } from '../provider/shown_page_model';
import type { PermissionGroup } from '../plugins/permission/permission_group';
import { PermissionHandler } from '../plugins/permission/permission_handler';
import { PermissionStatus } from '../plugins/permission/permission_status';
import { debugPrint } from '../utils/debug';
import { started } from '../utils/started';

export const STATUS_GRANTED_TEXT = '已开启';
export const STATUS_OTHER_TEXT = '去设置';

export class PermissionModel extends ChangeNotifier implements ShownPageModel {
  private readonly _statuses: ReadonlyMap<number, LatestAnswer<PermissionStatus>>;

  constructor(
    private readonly _groups: readonly PermissionGroup[],
    private readonly _handler: PermissionHandler = PermissionHandler.instance,
  ) {
    super();
    this._statuses = new Map(_groups.map((group) => [group.value, new LatestAnswer(() => this.notifyListeners())]));
  }

  /** One status query per group, side by side; each row changes on its own as its answer comes. */
  refresh(): void {
    for (const group of this._groups) {
      const status = this._statuses.get(group.value)!;
      started('checkPermissionStatus', () =>
        status.ask(() => this._handler.checkPermissionStatus(group)).then(() => {
          const answer = status.answer;
          if (answer.kind === 'failed') debugPrint(`checkPermissionStatus ${String(group)} error -> ${String(answer.error)}`);
        }),
      );
    }
    this.notifyListeners();
  }

  /** The latest answer for `group`; undefined while pending, after a failure, or for a group not shown. */
  statusOf(group: PermissionGroup): PermissionStatus | undefined {
    return this._statuses.get(group.value)?.value;
  }

  /** "已开启" only for a granted permission; pending, failed and every other status lead to the settings. */
  statusText(group: PermissionGroup): string {
    return this.statusOf(group) === PermissionStatus.granted ? STATUS_GRANTED_TEXT : STATUS_OTHER_TEXT;
  }

  show(): () => void {
    this.refresh();
    return () => {};
  }

  /** Opens the app's page in the system settings without waiting; the rows change on the return, not before. */
  openSettings(): void {
    started('openAppSettings', async () => {
      const answer = await this._handler.openAppSettings();
      debugPrint(`App Settings opened: ${String(answer)}`);
    });
  }
}
