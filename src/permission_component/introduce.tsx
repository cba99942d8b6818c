import { usePageRoute } from "../platform/page_router/index.ts";
import { Permissions } from "../platform/permissions/index.ts";
import { NavAppBar } from "../setting_component/widgets/nav_app_bar.tsx";
import { closeOwnPage } from "../moxa_brio_ex/close_own_page.ts";
import "./permission_pages.css";

/** The fixed explanation of every permission the app uses. */
export const INTRODUCE_TEXT =
  "啾啾岛为了给你提供跟好的服务，在你使用过程中会需要以下设备权限。使用之前，我们会申请获得你的授权，你可以在设备系统'设置-应用管理或应用权限'管理进行允许、取消。具体的应用权限说明如下:1) 存储：用于访问你设备上的图片、视频、音频、数据文件等内容，允许使用设备存储空间,提供文件下载、数据存储等服务。2) 录音：用于录制音频发布音频内容。所有的权限你都可以在设置系统'设置-应用管理或应用权限'进行相关权限管理，进行自主的允许、取消权限";

/** The page of route "introduce": the permissions explained, and the way to the system settings. */
export function Introduce() {
  const route = usePageRoute();
  return (
    <div className="permission-page introduce-page" data-page="introduce">
      <NavAppBar title="应用权限说明" onBack={() => void closeOwnPage(route)} />
      <main className="permission-body">
        <p className="introduce-text">{INTRODUCE_TEXT}</p>
        <button
          type="button"
          className="permission-raised"
          onClick={() => void Permissions.openAppSettings()}
        >
          前往应用权限设置
        </button>
      </main>
    </div>
  );
}
