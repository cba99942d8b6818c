import { createContext, type ReactNode, useCallback, useContext, useRef, useSyncExternalStore } from "react";
import { useModel } from "./use_model.ts";
import type { ChangeNotifier } from "./view_model/base_view_model.ts";

type ModelClass<M> = abstract new (...args: any[]) => M;

/** The models offered above a component, nearest first. */
const ProvidedModels = createContext<readonly ChangeNotifier[]>([]);

/**
 * Offers existing model instances to everything below; the provider neither creates nor disposes them (their
 * owner does). A component finds one by its class, as the nearest provided instance of that class.
 */
export function ModelProvider({
  models,
  children,
}: {
  models: readonly ChangeNotifier[];
  children?: ReactNode;
}) {
  const above = useContext(ProvidedModels);
  const chain = useRef<{
    models: readonly ChangeNotifier[];
    above: readonly ChangeNotifier[];
    all: ChangeNotifier[];
  }>(null);
  const same =
    chain.current &&
    chain.current.above === above &&
    chain.current.models.length === models.length &&
    chain.current.models.every((m, i) => m === models[i]);
  if (!same) chain.current = { models, above, all: [...models, ...above] };
  return <ProvidedModels.Provider value={chain.current!.all}>{children}</ProvidedModels.Provider>;
}

/** The nearest provided model of the class, without subscribing to it; throws when none is provided. */
export function useProvidedModel<M extends ChangeNotifier>(type: ModelClass<M>): M {
  const found = useContext(ProvidedModels).find((m) => m instanceof type);
  if (!found) throw new Error(`no ${type.name} is provided above this view`);
  return found as M;
}

/** The nearest provided model of the class; the component re-renders on each of its notifications. */
export function useWatchModel<M extends ChangeNotifier>(type: ModelClass<M>): M {
  return useModel(useProvidedModel(type));
}

/**
 * One value selected from the nearest provided model of the class; the component re-renders only when a
 * notification changes that value (compared with `Object.is`).
 */
export function useSelectModel<M extends ChangeNotifier, T>(type: ModelClass<M>, select: (model: M) => T): T {
  const model = useProvidedModel(type);
  const latest = useRef(select);
  latest.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const read = () => latest.current(model);
  return useSyncExternalStore(subscribe, read, read);
}
