import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./view_model/base_view_model.ts";

/**
 * Re-renders the component on every notification of the model and returns the model. The model changes in
 * place, so the store's snapshot is its notification count.
 */
export function useModel<M extends ChangeNotifier>(model: M): M {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(
    subscribe,
    () => model.changeCount,
    () => model.changeCount,
  );
  return model;
}
