// The browser build's offline shell (the service worker made at build time, see vite.config.ts)
// and what installs the app (the manifest, with the icons). The worker is registered a while
// after the page has loaded, once the browser is idle, so that precaching the build never
// competes with the first screen and its first answers and pictures; the manifest is linked once
// the first screen has what it shows.
//
// Updates never mix two builds in one page. A new build that the browser finds waits; it takes
// over only at a start that nothing has happened in yet (the start screen alone, no dialog,
// nothing playing); then the whole page reloads on the new build. Otherwise it waits for the
// next start. And should a page find itself under a worker that does not hold its own files (the
// browser may hand over by itself as a reload unloads the only page, or another tab took the
// update), it reloads, as long as nothing has been done in it yet.
//
// A page that is in use is not reloaded for an update, so it may outlive its build: once the
// new build is deployed (and its worker has cleared the old files), a screen whose code this page
// had not fetched yet cannot come. Then the page reloads onto the new build (reloadIfBuildGone).
//
// The phone shell loads its bundled files and registers nothing.
import { Capacitor } from "@capacitor/core";
import type { Workbox } from "workbox-window";
import { whenIdle } from "./idle";

const REGISTER_AFTER_LOAD_MS = 5000;

export interface OfflineShellOptions {
  /** True while a reload would lose nothing the user did. */
  untouched: () => boolean;
}

export function startOfflineShell(options: OfflineShellOptions): void {
  if (Capacitor.isNativePlatform() || !("serviceWorker" in navigator) || import.meta.env.DEV) return;
  const register = () => setTimeout(() => whenIdle(() => void registerWorker(options), 0), REGISTER_AFTER_LOAD_MS);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}

/** The manifest and the tab's icon, relative to the page as the build's other files are. */
const INSTALL_LINKS: readonly { rel: string; href: string; type?: string }[] = [
  { rel: "manifest", href: "./manifest.webmanifest" },
  { rel: "icon", href: "./icon.png", type: "image/png" },
];

/**
 * Links the manifest and gives the tab its icon (index.html holds an empty one, so that the
 * browser asks for no /favicon.ico meanwhile). Run once the first screen has what it shows:
 * Chromium fetches the manifest's icon as soon as the manifest is linked.
 */
export function linkInstallParts(): void {
  if (Capacitor.isNativePlatform()) return;
  for (const { rel, href, type } of INSTALL_LINKS) {
    const old = document.head.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`);
    if (old?.getAttribute("href") === href) continue;
    const link = document.createElement("link");
    link.rel = rel;
    link.href = href;
    if (type) link.type = type;
    if (old) old.replaceWith(link);
    else document.head.append(link);
  }
}

async function registerWorker({ untouched }: OfflineShellOptions): Promise<void> {
  // Without the network and without a worker yet, there is nothing to register.
  const loaded = await import("workbox-window").catch(() => undefined);
  if (!loaded) return;
  const wb = new loaded.Workbox("./sw.js", { scope: "./" });
  let reloading = false;
  const reloadIfOrphaned = async () => {
    if (reloading || !navigator.serviceWorker.controller || !untouched()) return;
    // This page's own entry file: the worker that serves it holds it in its precache.
    if (await caches.match(import.meta.url)) return;
    reloading = true;
    window.location.reload();
  };
  navigator.serviceWorker.addEventListener("controllerchange", () => void reloadIfOrphaned());
  let asked = false;
  wb.addEventListener("waiting", () => {
    if (asked || !untouched()) return;
    asked = true;
    wb.addEventListener("controlling", () => {
      // The user may have started in the moment since it was asked: then the page keeps its
      // build, and reloadIfBuildGone takes it onto the new one should it need a file it lacks.
      if (reloading || !untouched()) return;
      reloading = true;
      window.location.reload();
    });
    void askToTakeOver(wb, untouched);
  });
  await wb.register().catch(() => undefined);
  await reloadIfOrphaned();
}

/**
 * Asks the waiting worker to take over, again each second while it has not (a message to a
 * worker that is just starting can be lost), and only while the start is still untouched.
 */
async function askToTakeOver(wb: Workbox, untouched: () => boolean): Promise<void> {
  for (let tries = 0; tries < 10 && untouched(); tries++) {
    wb.messageSkipWaiting();
    await new Promise((r) => setTimeout(r, 1000));
    if (!(await navigator.serviceWorker.getRegistration())?.waiting) return;
  }
}

const RELOADED_FOR = "tamrivo.reloadedForGoneBuild";

/**
 * A screen's code did not come: when the service answers but no longer has this page's own entry
 * file, this build is gone and the page reloads onto the one now served (a reload shows the first
 * screen, as a reload always does). Once per build: should the files still be missing after the
 * reload, the screen waits as it does offline rather than reloading again and again.
 */
export async function reloadIfBuildGone(): Promise<void> {
  if (Capacitor.isNativePlatform() || import.meta.env.DEV) return;
  const own = import.meta.url;
  try {
    if (sessionStorage.getItem(RELOADED_FOR) === own) return;
    // HEAD passes the worker by (it answers GETs only): the service itself says.
    const answer = await fetch(own, { method: "HEAD", cache: "no-store" });
    if (answer.status !== 404) return;
    sessionStorage.setItem(RELOADED_FOR, own);
  } catch {
    // No connection, or no session storage to keep the reload to one: stay.
    return;
  }
  window.location.reload();
}
