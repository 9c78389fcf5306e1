/**
 * Each page, dialog and sheet is its own error boundary: a fault while one of them renders shows that one's
 * error look, never a blank app. A page shows its error panel (the network text when its code did not
 * arrive, whose retry fetches the code again) and, while its code comes, its bar and the busy panel; a
 * dialog or sheet shows a card saying "加载失败" that closes it (modal_boundary.tsx, which loads with them).
 *
 * The root logs each caught fault once (`reportCaughtError`); the boundaries log nothing of their own.
 */
import { Component, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { ErrorType, ViewStateError } from '../provider/view_state';
import { CodeLoadError, retryFailedCode } from '../utils/on_demand';
import { PageAppBar } from './page_app_bar';
import { ViewStateBusyWidget, ViewStateErrorWidget } from './view_state_widget';

/** The root's one log line for a fault a boundary caught (React's `onCaughtError`). */
export function reportCaughtError(error: unknown, info: ErrorInfo): void {
  console.error(`caught -> ${String(error)}${info.componentStack ?? ''}`);
}

interface ErrorBoundaryProps {
  /** What shows in place of the children after a fault; `retry` builds them afresh. */
  fallback: (error: unknown, retry: () => void) => ReactNode;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failure: { error: unknown } | null;
  /** Bumped by the retry: the children are built afresh, with new models and a new first load. */
  attempt: number;
}

/** Shows `fallback` in place of its children after a fault in them. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failure: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failure: { error } };
  }

  private readonly retry = () => {
    // The retry is the user's next step: code that did not arrive is fetched again.
    retryFailedCode();
    this.setState((state) => ({ failure: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure !== null) return this.props.fallback(failure.error, this.retry);
    return <Attempt key={attempt}>{this.props.children}</Attempt>;
  }
}

/** Keyed by the attempt, so a retry mounts the children again instead of reusing what failed. */
function Attempt({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/** What the panel shows: the network text for code that did not arrive, "加载失败" for any other fault. */
function recordOf(error: unknown): ViewStateError {
  // The fault's own words are for the log, never for the screen.
  return new ViewStateError(error instanceof CodeLoadError ? ErrorType.networkError : ErrorType.defaultError, null, String(error));
}

export interface PageBoundaryProps {
  /** A pushed page keeps its back arrow while it loads and on its error panel; a tab page has nothing to go back to. */
  back: boolean;
  children: ReactNode;
}

/** A page's frame while it cannot show itself: its bar with the back arrow, then the panel. */
function PageFrame({ back, children, mark }: { back: boolean; children: ReactNode; mark: 'data-page-error' | 'data-page-loading' }): ReactNode {
  return (
    <div className="app-page" {...{ [mark]: '' }}>
      {back ? <PageAppBar title="" /> : null}
      {children}
    </div>
  );
}

export function PageBoundary({ back, children }: PageBoundaryProps): ReactNode {
  return (
    <ErrorBoundary
      fallback={(error, retry) => (
        <PageFrame back={back} mark="data-page-error">
          <ViewStateErrorWidget error={recordOf(error)} onPressed={retry} />
        </PageFrame>
      )}
    >
      <Suspense
        fallback={
          <PageFrame back={back} mark="data-page-loading">
            <ViewStateBusyWidget />
          </PageFrame>
        }
      >
        {children}
      </Suspense>
    </ErrorBoundary>
  );
}
