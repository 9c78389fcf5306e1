/**
 * The panels a data page shows in place of its content while its model is not ready: busy, error and
 * empty. The error and empty panels carry one button that retries the load.
 */
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { failureText, type ViewStateError } from '../provider/view_state';
import type { ViewStateModel } from '../provider/view_state_model';
import { ImageHelper } from '../utils/image_helper';
import { CupertinoDialogButton } from './cupertino_dialog_button';
import { IconFont, IconFontGlyph } from './icons';
import { CircularProgressIndicator } from './progress_indicators';
import './widget.css';

const GREY = '#9E9E9E';

/** A centred material spinner filling the page. */
export function ViewStateBusyWidget(): ReactNode {
  return (
    <div className="view-state view-state-busy">
      <CircularProgressIndicator strokeWidth={4} />
    </div>
  );
}

export interface ViewStateButtonProps {
  textData?: string | null;
  onPressed?: () => void;
}

/** The green retry button of the panels. */
export function ViewStateButton({ textData, onPressed }: ViewStateButtonProps): ReactNode {
  return (
    <CupertinoDialogButton color="#06C05F" width={110} onPressed={onPressed}>
      <span className="view-state-button-text">{textData ?? S.viewStateButtonRetry}</span>
    </CupertinoDialogButton>
  );
}

export interface ViewStateWidgetProps {
  title?: string | null;
  message?: string | null;
  image?: ReactNode;
  buttonTextData?: string | null;
  onPressed?: () => void;
}

/** The common panel: a picture, a title, an optional scrolling message and the button, centred. */
export function ViewStateWidget({ title, message, image, buttonTextData, onPressed }: ViewStateWidgetProps): ReactNode {
  return (
    <div className="view-state view-state-panel">
      {image ?? <IconFont code={IconFontGlyph.placeholder} size={80} color={GREY} />}
      <div className="view-state-title">{title ?? failureText()}</div>
      {message ? (
        // Scrolls inside a bounded box, so a long message never pushes the button off the page.
        <div className="view-state-message" data-testid="view-state-message">
          {message}
        </div>
      ) : null}
      <div className="view-state-action">
        <ViewStateButton textData={buttonTextData} onPressed={onPressed} />
      </div>
    </div>
  );
}

/** Nothing to show: an empty box and "刷新一下". */
export function ViewStateEmptyWidget({ onPressed }: { onPressed?: () => void }): ReactNode {
  return (
    <ViewStateWidget
      image={<IconFont code={IconFontGlyph.emptyBox} size={100} color={GREY} />}
      title={S.viewStateMessageEmpty}
      buttonTextData={S.viewStateButtonRefresh}
      onPressed={onPressed}
    />
  );
}

/**
 * A failure: its kind's title (the network text, or "加载失败") and, below it, the recorded message when it
 * says more than the title (the service's own words for a refusal); a network error shows the title alone.
 * A missing record shows as a default error without a message.
 */
export function ViewStateErrorWidget({ error, onPressed }: { error: ViewStateError | null | undefined; onPressed?: () => void }): ReactNode {
  const title = failureText(null, error?.errorType);
  const message = error === null || error === undefined || error.isNetworkError || error.message === title ? null : error.message;
  return (
    <ViewStateWidget
      image={<img className="view-state-error-image" src={ImageHelper.wrapAssets('ic_network_error.png')} style={{ width: 258.67, height: 181.67 }} alt="" />}
      title={title}
      message={message}
      buttonTextData={S.viewStateButtonRetry}
      onPressed={onPressed}
    />
  );
}

/** What the unauthorised panel says: the service needs a signed-in user for what was asked. */
export const UNAUTHORIZED_TITLE = S.viewStateMessageUnAuth;

/** The service refused an unsigned caller: "请先登录" and "登录", which leads to signing in. */
export function ViewStateUnAuthWidget({ onPressed }: { onPressed?: () => void }): ReactNode {
  return (
    <ViewStateWidget
      title={UNAUTHORIZED_TITLE}
      buttonTextData={S.viewStateButtonLogin}
      onPressed={onPressed}
    />
  );
}

export interface ViewStatePanelProps {
  model: ViewStateModel;
  /** Whether the page has nothing to show (an empty list, no data yet). */
  isEmpty: boolean;
  /** The retry of the error and empty panels; the model's `initData` when absent. */
  onRetry?: () => void;
  /** Pages that keep their items on screen while reloading pass false: busy then shows only while empty. */
  busyHidesContent?: boolean;
  /**
   * Pages where the user acts for the signed-in user pass the way to sign in: an unauthorised answer then
   * shows the unauthorised panel. Without it the page keeps its content in that state.
   */
  onSignIn?: () => void;
  children?: ReactNode;
}

/** Shows the panel the model's state asks for, or the page's own content. */
export function ViewStatePanel({ model, isEmpty, onRetry, busyHidesContent = true, onSignIn, children }: ViewStatePanelProps): ReactNode {
  const retry = onRetry ?? (() => void (model as ViewStateModel & { initData?: () => unknown }).initData?.());
  if (model.isBusy && (busyHidesContent || isEmpty)) return <ViewStateBusyWidget />;
  if (model.isError) return <ViewStateErrorWidget error={model.viewStateError} onPressed={retry} />;
  if (model.isUnAuthorized && onSignIn) return <ViewStateUnAuthWidget onPressed={onSignIn} />;
  if (isEmpty) return <ViewStateEmptyWidget onPressed={retry} />;
  return <>{children}</>;
}
