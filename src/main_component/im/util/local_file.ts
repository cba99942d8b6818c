import { useEffect, useState } from "react";
import { FileStore } from "../../../platform/files/index.ts";
import { MediaUtil } from "./media_util.ts";

/** A local file as a view sees it: still being looked for, missing, or its address for drawing. */
export type LocalFileView = { state: "checking" } | { state: "missing" } | { state: "found"; url: string };

/** Looks the file up in the file registry (after the path correction) and gives an address to draw it. */
export function useLocalFile(path: string | null | undefined): LocalFileView {
  const [view, setView] = useState<LocalFileView>(() =>
    path ? { state: "checking" } : { state: "missing" },
  );
  useEffect(() => {
    if (!path) {
      setView({ state: "missing" });
      return;
    }
    let live = true;
    let url: string | null = null;
    setView({ state: "checking" });
    FileStore.shared
      .read(MediaUtil.instance.getCorrectedLocalPath(path))
      .then((blob) => {
        if (!live) return;
        if (!blob) return setView({ state: "missing" });
        url = URL.createObjectURL(blob);
        setView({ state: "found", url });
      })
      .catch(() => live && setView({ state: "missing" }));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return view;
}
