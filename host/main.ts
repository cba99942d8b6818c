/** The browser host: stands in for the native host application when the module runs in a plain browser. */
const frame = document.createElement("div");
frame.id = "host-phone";
document.body.appendChild(frame);
const root = document.createElement("div");
root.id = "root";
frame.appendChild(root);
