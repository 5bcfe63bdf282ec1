/* global document */
import { chromium } from "playwright-core";
const [url, out, w = "390", h = "844", pre = ""] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const p = await b.newPage({ viewport: { width: +w, height: +h } });
p.on("console", (m) => console.log("console:", m.type(), m.text()));
p.on("pageerror", (e) => console.log("pageerror:", e.message));
// Playwright runs this text before the page's own scripts, so it can seed state they read at
// startup; it has to be registered before goto to affect the first load.
if (pre) await p.addInitScript(pre);
await p.goto(url);
await p.waitForTimeout(1500);
await p.screenshot({ path: out });
console.log(await p.evaluate(() => document.body.innerText.slice(0, 500)));
await b.close();
