import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { useModel } from "../use_model.ts";
import { GlobalData } from "./global_data.ts";

const GlobalDataContext = createContext<GlobalData | null>(null);

/**
 * Offers the one app-wide `GlobalData` to every page below. The model is created with the provider, reads the
 * host's state without being waited for, and is disposed with the provider.
 */
export function GlobalDataProvider({ children }: { children?: ReactNode }) {
  const [model, setModel] = useState(() => new GlobalData());
  useEffect(() => {
    // A development remount (strict mode) disposes the first model; the provider then starts a fresh one.
    if (model.isDisposed) {
      setModel(new GlobalData());
      return;
    }
    void model.initGlobalData();
    return () => model.dispose();
  }, [model]);
  return <GlobalDataContext.Provider value={model}>{children}</GlobalDataContext.Provider>;
}

/** The app-wide model; the calling component re-renders on each of its notifications. */
export function useGlobalData(): GlobalData {
  const model = useContext(GlobalDataContext);
  if (!model) throw new Error("useGlobalData needs a GlobalDataProvider above it");
  return useModel(model);
}
