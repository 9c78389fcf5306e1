import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ModelType<M> = abstract new (...args: any[]) => M;

/** The app-wide models, looked up by type. */
export class ModelTree {
  readonly models: readonly object[];
  constructor(models: readonly object[]) {
    this.models = Object.freeze([...models]);
  }

  /** The first model that is an instance of `type`, or null. */
  find<M>(type: ModelType<M>): M | null {
    for (const model of this.models) if (model instanceof type) return model as M;
    return null;
  }

  get<M>(type: ModelType<M>): M {
    const model = this.find(type);
    if (model === null) throw new Error(`no ${type.name} in the model tree`);
    return model;
  }
}

const TreeContext = createContext<ModelTree | null>(null);

// The tree of the mounted root, for code outside the screen tree (the session driver takes its models on
// a microtask after the tab frame starts).
let current: ModelTree | null = null;

/** Makes `models` the app-wide models without a React tree (start-up code and tests). */
export function setModelTree(models: readonly object[] | null): ModelTree | null {
  current = models === null ? null : new ModelTree(models);
  return current;
}

/** The app-wide model of `type`; fails clearly when there is no such model. */
export function lookupModel<M>(type: ModelType<M>): M {
  if (current === null) throw new Error(`no model tree: ${type.name} looked up before the root was built`);
  return current.get(type);
}

/**
 * Holds the app-wide models for everything below it. The models of the first render are kept: building
 * the root again never creates or takes a second set, and no model is ever disposed.
 */
export function ModelTreeProvider({ models, children }: { models: readonly object[]; children?: ReactNode }): ReactNode {
  const [tree] = useState(() => new ModelTree(models));
  // Idempotent: the same tree object on every render.
  if (current?.models !== tree.models) current = tree;
  return <TreeContext.Provider value={tree}>{children}</TreeContext.Provider>;
}

const noSubscribe = () => () => {};
const zero = () => 0;

/**
 * The app-wide model of `type` from the nearest tree above (or the mounted root's). With `listen` (the
 * default) the caller re-renders on each of the model's notifications; without it the model is read once.
 */
export function useAppModel<M>(type: ModelType<M>, { listen = true }: { listen?: boolean } = {}): M {
  const tree = useContext(TreeContext) ?? current;
  if (tree === null) throw new Error(`no model tree above the component that looks up ${type.name}`);
  const model = tree.get(type);
  const notifier = listen && model instanceof ChangeNotifier ? model : null;
  useSyncExternalStore(notifier?.subscribe ?? noSubscribe, notifier?.getVersion ?? zero, notifier?.getVersion ?? zero);
  return model;
}
