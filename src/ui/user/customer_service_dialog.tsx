/** The customer-service contact: the QQ number in a dialog, selectable so that it can be copied. */
import { S } from '../../generated/l10n';
import { Settings } from '../../config/settings';
import { started } from '../../utils/started';
import { DialogHelper } from '../../widget/dialog_helper';
import type { NavigatorState } from '../../widget/navigator';
import { greenButton } from '../../widget/dialog_buttons';

export const CUSTOMER_SERVICE_TITLE = '温馨提示';

/** Shown signed in or not; nothing waits for its answer. */
export function showCustomerService(nav: NavigatorState): void {
  started('showCustomerService', () =>
    DialogHelper.showCustomDialog<boolean>({
      navigator: nav,
      title: CUSTOMER_SERVICE_TITLE,
      // Read-only text: the browser offers copy and select-all on it, never cut or paste.
      content: <span className="customer-service-text" style={{ display: 'block', textAlign: 'center', userSelect: 'text', WebkitUserSelect: 'text' }}>{`QQ客服：${Settings.serviceQQ}`}</span>,
      leftButton: (dialog) => greenButton(S.actionConfirm, dialog, true),
    }),
  );
}
