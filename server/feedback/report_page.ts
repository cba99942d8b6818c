/** The feedback service's report page, as the native host's web page shows it. */
export const REPORT_PAGE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />
<title>举报</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f6f7f9;
    color: #1a1a1c; }
  main { padding: 16px; }
  h1 { font-size: 17px; margin: 4px 0 4px; }
  .target { font-size: 13px; color: #8a8c94; margin-bottom: 14px; }
  .card { background: #fff; border-radius: 14px; padding: 4px 16px; margin-bottom: 14px; }
  label.reason { display: flex; align-items: center; justify-content: space-between; height: 50px;
    border-bottom: 1px solid #f0f0f3; font-size: 15px; }
  label.reason:last-child { border-bottom: 0; }
  input[type=radio] { accent-color: #7b61ff; width: 18px; height: 18px; }
  textarea { width: 100%; box-sizing: border-box; border: 0; resize: none; height: 96px; font: inherit;
    font-size: 14px; padding: 12px 0; outline: none; }
  button { width: 100%; height: 46px; border: 0; border-radius: 23px; background: #7b61ff; color: #fff;
    font-size: 16px; font-weight: 600; }
  button:disabled { opacity: .5; }
  .msg { text-align: center; font-size: 13px; color: #e5484d; min-height: 20px; margin: 8px 0; }
  .done { text-align: center; padding: 80px 24px; font-size: 16px; }
  .done small { display: block; color: #8a8c94; margin-top: 8px; font-size: 13px; }
</style>
</head>
<body>
<main id="form">
  <h1>请选择举报原因</h1>
  <div class="target" id="target"></div>
  <div class="card" id="reasons"></div>
  <div class="card"><textarea id="detail" maxlength="200" placeholder="补充说明（选填，200字以内）"></textarea></div>
  <div class="msg" id="msg"></div>
  <button id="submit" type="button" disabled>提交</button>
</main>
<div class="done" id="done" hidden>感谢你的举报<small>我们会尽快核实并处理</small></div>
<script>
  const q = new URLSearchParams(location.search);
  const type = q.get("reportType") || "";
  const id = q.get("reportId") || "";
  const kinds = { "ReportType.Voice": "声音", "ReportType.Reply": "评论", "ReportType.TextImage": "动态", "ReportType.User": "用户" };
  document.getElementById("target").textContent = "举报" + (kinds[type] || "内容") + (id ? "（ID " + id + "）" : "");
  const reasons = ["色情低俗", "政治敏感", "违法犯罪", "垃圾广告", "人身攻击", "其他"];
  const box = document.getElementById("reasons");
  const submit = document.getElementById("submit");
  for (const r of reasons) {
    const label = document.createElement("label");
    label.className = "reason";
    const text = document.createElement("span");
    text.textContent = r;
    const input = document.createElement("input");
    input.type = "radio"; input.name = "reason"; input.value = r;
    input.addEventListener("change", () => { submit.disabled = false; });
    label.append(text, input);
    box.append(label);
  }
  submit.addEventListener("click", async () => {
    const picked = document.querySelector("input[name=reason]:checked");
    if (!picked) return;
    submit.disabled = true;
    const msg = document.getElementById("msg");
    msg.textContent = "";
    try {
      const res = await fetch("/__feedback/report", { method: "POST", headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ reportType: type, reportId: id, reason: picked.value,
          detail: document.getElementById("detail").value }) });
      if (!res.ok) throw new Error();
      document.getElementById("form").hidden = true;
      document.getElementById("done").hidden = false;
    } catch (e) {
      msg.textContent = "提交失败，请稍后再试";
      submit.disabled = false;
    }
  });
</script>
</body>
</html>
`;
