import type { CSSProperties, ReactNode } from "react";
import { useSelectModel } from "../states/model_provider.tsx";
import { type NetBaseViewModel, NetRequestStatus } from "../states/view_model/net_base_view_model.ts";

type ModelClass<M> = abstract new (...args: any[]) => M;

const centred: CSSProperties = {
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontSize: 14,
  color: "#858585",
};

/**
 * Shows the page's content, a loading text or a failure text by the request status of the model provided
 * above it. It watches the status alone: a notification that leaves the status as it was does not rebuild it.
 */
export function StatusWidget<M extends NetBaseViewModel>({
  of,
  children,
}: {
  of: ModelClass<M>;
  children?: ReactNode;
}) {
  const status = useSelectModel(of, (m) => m.requestStatus);
  switch (status) {
    case NetRequestStatus.Idle:
    case NetRequestStatus.Loading:
      return (
        <div data-status="loading" style={centred}>
          正在加载...
        </div>
      );
    case NetRequestStatus.Succeed:
    case NetRequestStatus.LoadMoreFailed:
      return <>{children}</>;
    default:
      return (
        <div data-status="failed" style={centred}>
          加载失败
        </div>
      );
  }
}
