/**
 * Cold start of the built app, as a phone on a mobile network sees it: Lighthouse's mobile profile (its default
 * emulation, 412×823 at a device pixel ratio of 2.625, and simulated slow-4G and 4× CPU throttling) against the
 * first page `npm start` serves, in the system Chromium, with empty storage each run (a first start: the consent
 * screen). It prints the median of a few runs; it is no test and asserts nothing.
 *
 *   npm run bench                 (builds first)
 *   BENCH_LH_RUNS=5 node --import tsx scripts/bench/cold_start_bench.ts
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import lighthouse from "lighthouse";
import { createStandIn, listen, ROOT, serveBuilt } from "../../server/serve.ts";
import { chromiumPath } from "../chromium_path.ts";
import { median } from "./trace_figures.ts";

const RUNS = Number(process.env.BENCH_LH_RUNS ?? 3);

if (!existsSync(resolve(ROOT, "dist/index.html"))) {
  console.error("dist/ has no index.html: run `npm run build` first (npm run bench does it).");
  process.exit(1);
}

interface ChromeProcess {
  port: number;
  close(): Promise<void>;
}

/** The system Chromium with a debugging port for Lighthouse, in a profile of its own. */
function startChromium(): Promise<ChromeProcess> {
  const profile = mkdtempSync(join(tmpdir(), "jjd-lighthouse-"));
  const args = [
    "--headless",
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--disable-sync",
    "about:blank",
  ];
  if (process.getuid?.() === 0) args.unshift("--no-sandbox");
  const child = spawn(chromiumPath(), args, { stdio: ["ignore", "ignore", "pipe"] });
  // Chromium writes to its profile until it has exited: the folder goes only then.
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill();
      await exited;
    }
    rmSync(profile, { recursive: true, force: true });
  };
  return new Promise((done, fail) => {
    let seen = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      seen += chunk;
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) done({ port: Number(m[1]), close });
    });
    child.on("exit", (code) => fail(new Error(`Chromium ended (${code}) before it listened:\n${seen}`)));
  });
}

interface RunFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  transferred: number;
  resources: number;
  requests: number;
  unusedScript: number;
  shortCache: number;
  oversizedPictures: number;
  uncompressed: number;
}

const standIn = createStandIn();
serveBuilt(standIn.app);
const server = await listen(standIn, 0);
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const chrome = await startChromium();

try {
  const runs: RunFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: "error",
      output: "json",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id];
    const items = (id: string) =>
      ((audit(id)?.details as { items?: unknown[] } | undefined)?.items ?? []) as {
        resourceSize?: number;
        transferSize?: number;
      }[];
    const requests = items("network-requests");
    runs.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit("first-contentful-paint").numericValue ?? 0,
      lcp: audit("largest-contentful-paint").numericValue ?? 0,
      tbt: audit("total-blocking-time").numericValue ?? 0,
      si: audit("speed-index").numericValue ?? 0,
      transferred: audit("total-byte-weight").numericValue ?? 0,
      resources: requests.reduce((s, r) => s + (r.resourceSize ?? 0), 0),
      requests: requests.length,
      unusedScript:
        (audit("unused-javascript").details as { overallSavingsBytes?: number } | undefined)
          ?.overallSavingsBytes ?? 0,
      shortCache: items("uses-long-cache-ttl").length,
      oversizedPictures:
        (audit("uses-responsive-images").details as { overallSavingsBytes?: number } | undefined)
          ?.overallSavingsBytes ?? 0,
      uncompressed:
        (audit("uses-text-compression").details as { overallSavingsBytes?: number } | undefined)
          ?.overallSavingsBytes ?? 0,
    });
  }

  const m = (key: keyof RunFigures) => median(runs.map((r) => r[key]));
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`Cold start (Lighthouse 12 mobile profile, first start at "/", median of ${RUNS} runs)`);
  console.log(`  performance score: ${m("score")} (runs: ${runs.map((r) => r.score).join(", ")})`);
  console.log(
    `  first contentful paint ${s(m("fcp"))}, largest contentful paint ${s(m("lcp"))}, total blocking time ${m("tbt").toFixed(0)} ms, speed index ${s(m("si"))}`,
  );
  console.log(
    `  transferred ${kib(m("transferred"))} (${kib(m("resources"))} uncompressed) in ${m("requests")} requests`,
  );
  console.log(
    `  unused script ${kib(m("unusedScript"))}, savings by compression ${kib(m("uncompressed"))}, by pictures at their drawn size ${kib(m("oversizedPictures"))}, resources without a long cache lifetime ${m("shortCache")}`,
  );
} finally {
  await chrome.close();
  server.close();
}
