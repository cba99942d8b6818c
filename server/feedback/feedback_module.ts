/*
 * Serves a report form and gathers what it posts in one module-level array, which the test route
 * reads and a reset empties, so reports last no longer than the process.
 */
import type { ServerModule } from "../core/module.ts";
import { serverSettings } from "../core/settings.ts";
import { REPORT_PAGE_HTML } from "./report_page.ts";

export interface ReportRow {
  at: number;
  reportType: string;
  reportId: string;
  reason: string;
  detail: string;
}

const reports: ReportRow[] = [];

const text = (v: unknown, max: number) => (typeof v === "string" ? v.slice(0, max) : "");

/**
 * The feedback service: its report page ("/html/report.html", the default report address) and the reports
 * it receives. Tests read them at GET "/__test/feedback".
 */
export const feedbackModule: ServerModule = {
  name: "feedback",
  reset() {
    // Emptied in place, since the routes hold this same array.
    reports.length = 0;
  },
  mount(app) {
    app.get("/html/report.html", (c) => c.html(REPORT_PAGE_HTML));
    app.post("/__feedback/report", async (c) => {
      const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
      // `text` turns a missing or non-string reason into "", so an array or an object without a
      // reason ends here too.
      if (!body || typeof body !== "object" || text(body.reason, 40) === "") {
        return c.json({ ok: false, message: "请选择举报原因" }, 400);
      }
      reports.push({
        at: Date.now(),
        reportType: text(body.reportType, 40),
        reportId: text(body.reportId, 64),
        reason: text(body.reason, 40),
        detail: text(body.detail, 200),
      });
      // Each request adds one row, so dropping the oldest one keeps at most 1000.
      if (reports.length > 1000) reports.shift();
      return c.json({ ok: true });
    });
    if (serverSettings.testMode) app.get("/__test/feedback", (c) => c.json(reports));
  },
};
