import { useEffect } from "react";
import { Permissions } from "../platform/permissions/index.ts";
import { type Params, usePageRoute } from "../platform/page_router/index.ts";
import { NavAppBar } from "../setting_component/widgets/nav_app_bar.tsx";
import { closeOwnPage } from "../moxa_brio_ex/close_own_page.ts";
import { introduceAndRequest } from "./permission_request.ts";
import "./permission_pages.css";

/**
 * The page of route "permission_introduce", opened in a container of its own: it says why a permission is
 * needed, asks for it at once and closes itself when it is granted. Refused, it stays with the reason and
 * "设置".
 */
export function PermissionComponent(props: { params: Params }) {
  const { params } = props;
  const introduce = typeof params.introduce === "string" ? params.introduce : "";
  const route = usePageRoute();

  // biome-ignore lint/correctness/useExhaustiveDependencies: it asks once, when the page opens; a page keeps its route and parameters for life.
  useEffect(() => {
    void introduceAndRequest(params.permission, introduce).then((status) => {
      if (status === "granted") void closeOwnPage(route);
    });
  }, []);

  const openSettings = async () => {
    await closeOwnPage(route);
    await Permissions.openAppSettings();
  };

  return (
    <div className="permission-page" data-page="permission_introduce">
      <NavAppBar title="权限说明" onBack={() => void closeOwnPage(route)} />
      <main className="permission-body">
        <p className="permission-introduce">{introduce}</p>
        <button type="button" className="permission-raised" onClick={() => void openSettings()}>
          设置
        </button>
      </main>
    </div>
  );
}
