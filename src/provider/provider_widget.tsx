import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Subscribes the calling component to `model`: it re-renders on every notification. */
export function useModel<M extends ChangeNotifier>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}

export interface ProviderWidgetProps<M extends ChangeNotifier> {
  /** Builds the page's model; called once, for the first render only. An instance is also accepted. */
  model: M | (() => M);
  /**
   * Runs once with the model, when the element is first committed and before it is painted (a page's
   * first load goes here), so the first frame already shows what it started.
   */
  onModelInit?: (model: M) => void;
  /** Builds the subtree from the model; called again on every notification. */
  builder: (model: M, child?: ReactNode) => ReactNode;
  /** Handed to `builder` unchanged. */
  child?: ReactNode;
}

/** The page-local models above a component, nearest first. */
interface Provided {
  readonly model: ChangeNotifier;
  readonly parent: Provided | null;
}

const ProvidedContext = createContext<Provided | null>(null);

/**
 * The nearest page-local model of `type` that a `ProviderWidget` above provides; the caller re-renders
 * when it notifies. Fails when none is provided: a component that needs its page's model stands inside it.
 */
export function useProvidedModel<M extends ChangeNotifier>(type: abstract new (...args: never[]) => M): M {
  let provided = useContext(ProvidedContext);
  while (provided !== null && !(provided.model instanceof type)) provided = provided.parent;
  if (provided === null) throw new Error(`no ${type.name} is provided above this component`);
  return useModel(provided.model as M);
}

/**
 * Binds one page-local model to a subtree and provides it there (`useProvidedModel`). The first model is
 * kept for the element's whole life: later renders never build or take another, and nothing is disposed
 * when the element goes away.
 *
 * A render may be thrown away before it is committed (a child still loading its code suspends it), and
 * then its refs go with it: building the model there is harmless, but the ready callback is work that
 * starts (a first load), so it runs after commit, once per mounted element.
 */
export function ProviderWidget<M extends ChangeNotifier>(props: ProviderWidgetProps<M>): ReactNode {
  // A ref rather than state: React may call a state initialiser twice in development, the ref's body
  // runs once per element (the second development render reuses the first render's hooks).
  const kept = useRef<{ model: M } | null>(null);
  if (kept.current === null) {
    const { model } = props;
    kept.current = { model: typeof model === 'function' ? (model as () => M)() : model };
  }
  const model = useModel(kept.current.model);
  const { onModelInit } = props;
  // Kept across the effect's second run in development and across a boundary hiding and showing it again.
  const initialised = useRef(false);
  useLayoutEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    onModelInit?.(model);
  }, [model, onModelInit]);
  const parent = useContext(ProvidedContext);
  const provided = useRef<Provided | null>(null);
  if (provided.current === null || provided.current.parent !== parent) provided.current = { model, parent };
  return <ProvidedContext.Provider value={provided.current}>{props.builder(model, props.child)}</ProvidedContext.Provider>;
}
