/**
 * A page whose code loads on demand, the first time it is shown. While the code comes, the page's own
 * boundary shows its bar and the busy panel; when the code does not arrive, its error panel with the network
 * text, and its "重试" fetches the code again (see utils/on_demand.ts).
 */
import { use, type ComponentType, type ReactNode } from 'react';
import { OnDemand } from '../utils/on_demand';

export type OnDemandPage<P extends object> = ComponentType<P> & {
  /** The page's component, loading its code when it is not in yet. */
  load(): Promise<ComponentType<P>>;
};

export function onDemandPage<M, P extends object>(importer: () => Promise<M>, pick: (module: M) => ComponentType<P>): OnDemandPage<P> {
  const code = new OnDemand(importer);
  let inHand: PromiseLike<M> | null = null;
  function OnDemandPage(props: P): ReactNode {
    // Once in, the page renders at once: a plain promise, even a settled one, suspends the first render that
    // reads it, and React reads a thenable that says it is fulfilled without waiting.
    const module = code.loaded;
    if (module !== null) inHand ??= Object.assign(Promise.resolve(module), { status: 'fulfilled', value: module });
    const Page = pick(use(inHand ?? code.current()));
    return <Page {...props} />;
  }
  return Object.assign(OnDemandPage, { load: () => code.load().then(pick) });
}
