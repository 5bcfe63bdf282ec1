/* global document, localStorage, Event */
// Walks through the main screens of a local service and saves screenshots (a developer's look).
import { chromium } from "playwright-core";
const base = process.argv[2] || "http://127.0.0.1:8080";
const out = process.argv[3] || "/tmp";
const b = await chromium.launch({ executablePath: process.env.CHROME_PATH || "/usr/bin/chromium" });
const p = await b.newPage({ viewport: { width: 390, height: 844 } });
p.on("pageerror", (e) => console.log("pageerror:", e.message));
// Runs before the page's own scripts, so the app already finds these entries when it starts.
await p.addInitScript(() => {
  localStorage.setItem("CapacitorStorage.logged", "true");
  localStorage.setItem("CapacitorStorage.loggedId", "1");
});
await p.goto(base + "/app/");
/**
 * A locator is looked up again at each use, so it follows whichever screen is on top then.
 */
const top = p.locator(".tv-screen-top");
const shot = async (name) => {
  await p.waitForTimeout(700);
  await p.screenshot({ path: `${out}/tour-${name}.png` });
};
/**
 * Stands in for a phone's back key by firing the document event directly.
 */
const back = () => p.evaluate(() => document.dispatchEvent(new Event("backbutton")));
await top.locator(".tv-song-row").first().waitFor();
await top.getByText("1200").first().click();
await shot("wallet-coins");
await top.getByRole("tab", { name: "សាច់ប្រាក់" }).click();
await shot("wallet-cash");
await top.getByText("$ 5", { exact: true }).click();
await shot("payout-dialog");
// Sent twice because the payout dialog was opened on top of the wallet, and the next click needs
// the starting screen.
await back();
await back();
await top.getByText("REWARD").click();
await shot("reward");
await back();
await top.getByRole("button", { name: "ផ្សេងៗ" }).click();
await shot("account");
await b.close();
