/* global localStorage */
// Lighthouse 12 with its default (mobile) settings, against a Chromium that the bench starts
// itself: a fresh profile for every run, so nothing is cached from an earlier one.

import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { CHROME } from "./browser.mjs";
import { stopProcess, track } from "./procs.mjs";
import { removeDir } from "./runner.mjs";

async function startChromium() {
  const profile = mkdtempSync(join(tmpdir(), "tamrivo-lh-"));
  const args = [
    "--headless=new",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
    "--no-default-browser-check",
    `--user-data-dir=${profile}`,
    "--remote-debugging-port=0",
    "about:blank",
  ];
  if (process.getuid?.() === 0) args.unshift("--no-sandbox");
  const child = track(spawn(CHROME, args, { stdio: ["ignore", "ignore", "pipe"] }));
  let stderr = "";
  let spawnError = null;
  child.on("error", (e) => (spawnError = e));
  child.stderr.on("data", (d) => (stderr = (stderr + d).slice(-4000)));
  // Chromium keeps writing its profile for a moment after the browser closes; the profile goes
  // only once the process has exited, and a profile that still cannot go is left with a warning.
  const stop = async () => {
    await stopProcess(child);
    const problem = await removeDir(rm, profile);
    if (problem) console.error(`[bench] ${problem}`);
  };
  try {
    const portFile = join(profile, "DevToolsActivePort");
    const deadline = Date.now() + 30_000;
    while (!existsSync(portFile) || readFileSync(portFile, "utf8").split("\n").length < 2) {
      if (spawnError) throw new Error(`Chromium did not start: ${spawnError.message}`);
      if (child.exitCode !== null) throw new Error(`Chromium exited (${child.exitCode}): ${stderr}`);
      if (Date.now() > deadline) throw new Error(`Chromium opened no DevTools port: ${stderr}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    return { port: Number(readFileSync(portFile, "utf8").split("\n")[0]), stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Writes localStorage entries on `origin` from a page that loads none of the app. */
async function presetStorage(port, origin, entries) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(origin + "/health");
    await page.evaluate((e) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    }, entries);
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * One Lighthouse run of `url`: score (0-100), FCP, LCP, TBT in ms and CLS. With `storage`, the
 * entries are written first and Lighthouse is told to keep them.
 */
export async function lighthouseRun(url, { storage, timeoutMs = 180_000 } = {}) {
  const chrome = await startChromium();
  // A run that hangs ends with its Chromium, and Lighthouse then fails on the lost connection.
  const limit = setTimeout(() => void chrome.stop(), timeoutMs);
  try {
    if (storage) await presetStorage(chrome.port, new URL(url).origin, storage);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      disableStorageReset: Boolean(storage),
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error("Lighthouse gave no result");
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const num = (id) => lhr.audits[id]?.numericValue ?? null;
    return {
      score: lhr.categories.performance.score === null ? null : Math.round(lhr.categories.performance.score * 100),
      fcp: num("first-contentful-paint"),
      lcp: num("largest-contentful-paint"),
      tbt: num("total-blocking-time"),
      cls: num("cumulative-layout-shift"),
      finalUrl: lhr.finalDisplayedUrl,
      warnings: lhr.runWarnings,
      lcpElement: lhr.audits["largest-contentful-paint-element"]?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
      bootupMs: num("bootup-time"),
      totalBytes: num("total-byte-weight"),
      // What serving the text compressed would save, as Lighthouse estimates it.
      compressionSavings: lhr.audits["uses-text-compression"]?.details?.overallSavingsBytes ?? null,
      mainThreadMs: num("mainthread-work-breakdown"),
    };
  } finally {
    clearTimeout(limit);
    await chrome.stop();
  }
}
