import { createRoot } from "react-dom/client";

const container = document.getElementById("root") ?? document.body.appendChild(document.createElement("div"));
createRoot(container).render(<div>啾啾岛</div>);
