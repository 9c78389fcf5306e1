/**
 * Which device permissions the app holds, and the way to the system settings to change them. The four
 * statuses are asked again each time the app comes back to the foreground, so a switch changed in the
 * settings shows at once on return.
 */
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { RouteName } from '../../config/route_name';
import { useShownPageModel } from '../../provider/shown_page_model';
import { PermissionModel } from '../../view_model/permission_model';
import { useNavigator } from '../../widget/navigator';
import { PageAppBar } from '../../widget/page_app_bar';
import { ChevronIcon } from '../../widget/icons';
import { TextLink } from '../../widget/text_link';
import { started } from '../../utils/started';
import { PERMISSION_ROWS, rowTitle, type PermissionRow } from './permission_rows';
import './list_rows.css';

function PermissionRowView({ row, model }: { row: PermissionRow; model: PermissionModel }): ReactNode {
  const nav = useNavigator();
  const openRules = () => started('open permission rules', () => nav.pushNamed(RouteName.permissionRule, row.group));
  return (
    <li>
      {/* The whole row opens the settings; the title is its button for the keyboard (a click on it bubbles here),
          and the rules link, a control of its own, stops its tap from reaching the row. */}
      <div className="list-row permission-row" data-group={row.group.name} onClick={() => model.openSettings()}>
        <span className="list-row-main">
          <button type="button" className="permission-row-title">
            {rowTitle(row)}
          </button>
          <span className="permission-row-link">
            <TextLink onTap={openRules}>{row.linkText}</TextLink>
          </span>
        </span>
        <span className="list-row-trailing permission-row-status">{model.statusText(row.group)}</span>
        <span className="list-row-chevron">
          <ChevronIcon />
        </span>
      </div>
      <hr className="list-divider" />
    </li>
  );
}

export function PermissionPage(): ReactNode {
  const model = useShownPageModel(() => new PermissionModel(PERMISSION_ROWS.map((row) => row.group)));
  return (
    <div className="app-page" data-page="PermissionPage">
      <PageAppBar title={S.permissionManager} />
      <div className="app-body">
        <ul className="list-rows">
          {PERMISSION_ROWS.map((row) => (
            <PermissionRowView key={row.group.value} row={row} model={model} />
          ))}
        </ul>
      </div>
    </div>
  );
}
