import { createRoot } from "react-dom/client";
import { MethodChannel } from "./platform/channel/index.ts";

const container = document.getElementById("root") ?? document.body.appendChild(document.createElement("div"));
createRoot(container).render(<div>啾啾岛</div>);
void new MethodChannel("plim").invokeMethod("getDeviceId").catch(() => {});
