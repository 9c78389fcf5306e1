/**
 * Each pushed page and each tab page is its own error boundary: a fault while one page renders shows that
 * page's error panel, never a blank app. A page whose code did not arrive shows the network text, and its
 * retry fetches the code again.
 */
import { Component, lazy, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { ErrorType, ViewStateError } from '../provider/view_state';
import { CodeLoadError, loadOnDemand } from '../utils/on_demand';
import { PageAppBar } from './page_app_bar';
import { ViewStateErrorWidget } from './view_state_widget';

export interface PageBoundaryProps {
  /** A pushed page keeps its back arrow on the panel; a tab page has nothing to go back to. */
  back: boolean;
  children: ReactNode;
}

interface PageBoundaryState {
  failure: { error: unknown } | null;
  /** Bumped by the retry: the page is built afresh, with a new model and a new first load. */
  attempt: number;
}

/** What the panel shows: the network text for code that did not arrive, "加载失败" for any other fault. */
function recordOf(error: unknown): ViewStateError {
  // The fault's own words are for the log, never for the screen.
  if (error instanceof CodeLoadError) return new ViewStateError(ErrorType.networkError, '', String(error));
  return new ViewStateError(ErrorType.defaultError, '', String(error));
}

export class PageBoundary extends Component<PageBoundaryProps, PageBoundaryState> {
  override state: PageBoundaryState = { failure: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<PageBoundaryState> {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`page error -> ${String(error)}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => {
    retryFailedPages();
    this.setState((state) => ({ failure: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure === null) return <PageContent key={attempt}>{this.props.children}</PageContent>;
    return (
      <div className="app-page" data-page-error="">
        {this.props.back ? <PageAppBar title="" /> : null}
        <ViewStateErrorWidget error={recordOf(failure.error)} onPressed={this.retry} />
      </div>
    );
  }
}

/** Keyed by the attempt, so a retry mounts the page again instead of reusing what failed. */
function PageContent({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/** How to fetch again each page whose code failed to arrive; used up by the next retry or push. */
const failedPages = new Set<() => void>();

/**
 * After a failure, the next page push or panel retry fetches the code again. Only the user's next step
 * does: a render that fetched again by itself would, while offline, load and fail without end.
 */
export function retryFailedPages(): void {
  const rearm = [...failedPages];
  failedPages.clear();
  for (const again of rearm) again();
}

/**
 * A page component whose code loads on its first render. A lazy component keeps a failed load for good,
 * so after a failure the page takes a fresh one at the next `retryFailedPages`.
 */
export function onDemandPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = () =>
    lazy(() =>
      loadOnDemand(load)().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          failedPages.add(() => (current = fresh()));
          throw error;
        },
      ),
    );
  let current = fresh();
  function OnDemandPage(props: P): ReactNode {
    const Page = current as ComponentType<P>;
    return <Page {...props} />;
  }
  return OnDemandPage;
}
