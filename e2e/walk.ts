// A walk through every screen of the app, signed in and then signed out, as a new user would
// take it: each stop is handed to the caller (to measure or photograph it), and everything the
// page complained of on the way is collected.
import type { Locator, Page } from "@playwright/test";
import { expect, hardwareBack } from "./fixtures";

const top = (page: Page) => page.locator(".tv-screen-top");
const title = (page: Page) => top(page).locator("ion-title");

/**
 * What went wrong in the page: errors in its console, uncaught exceptions, requests that failed,
 * and `<link>` elements that failed to load (Firefox says so in its own console only).
 */
export async function watchProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener(
      "error",
      (e) => {
        const el = e.target;
        if (el instanceof HTMLLinkElement) console.error(`failed to load <link rel="${el.rel}" href="${el.href}">`);
      },
      true,
    );
  });
  page.on("console", (m) => {
    // The test's own init scripts, which Chromium will not run in the web page screen's frame
    // (sandboxed, no scripts): one line for each of them and each page the frame shows.
    if (/^Blocked script execution in '[^']*' because the document's frame is sandboxed/.test(m.text())) return;
    if (m.type() === "error") problems.push("console: " + m.text());
  });
  page.on("pageerror", (e) => problems.push("pageerror: " + String(e)));
  page.on("requestfailed", (r) => problems.push(`request failed: ${r.url()} (${r.failure()?.errorText})`));
  return problems;
}

/** The screen's code is in, and no loading dialog stands over it (its first load has answered). */
async function settled(page: Page) {
  await expect(top(page).locator(".tv-page-loading")).toHaveCount(0);
  await expect(page.locator(".tv-loading-box")).toHaveCount(0);
}

/** Opens a pushed screen with `open`, waits for its title (or what shows it is up), hands it to `at`, and goes Back. */
async function visit(page: Page, name: string, shown: string | Locator, open: () => Promise<void>, at: (name: string) => Promise<void>) {
  await open();
  if (typeof shown === "string") await expect(title(page)).toHaveText(shown);
  else await expect(shown).toBeVisible();
  await settled(page);
  await at(name);
  await hardwareBack(page);
}

/** The stops of walkEveryScreen, in order. */
export const STOPS = [
  "catalogue",
  "catalogue-favourites",
  "wallet-coins",
  "wallet-cash",
  "wallet-payout-account",
  "withdrawal-history",
  "reward",
  "account",
  "account-details",
  "artists",
  "artist-songs",
  "referral-code",
  "service-page",
  "welcome",
  "sign-in",
  "privacy",
];

/**
 * Every screen: the catalogue and its tabs, the wallet's two tabs and payout dialog, the
 * withdrawal history, the reward, the account screen and all it opens (details, artists, an
 * artist's songs, the referral code, a service page), then signed out: the welcome screen, the
 * sign-in by name and phone, the privacy page. Starts from an app opened signed in.
 */
export async function walkEveryScreen(page: Page, at: (name: string) => Promise<void>): Promise<void> {
  await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => document.fonts.ready);
  await at("catalogue");
  const tabs = top(page).locator(".tv-tabs");
  await tabs.getByRole("button", { name: "ចំណូលចិត្ត" }).click();
  await expect(top(page).locator(".tv-empty-line, .tv-song-row").first()).toBeVisible();
  await at("catalogue-favourites");
  await tabs.getByRole("button", { name: "ថ្មីៗ" }).click();

  const chip = (name: RegExp) => page.getByRole("button", { name });
  await chip(/^កាក់ /).click();
  await expect(title(page)).toHaveText("តុល្យភាព");
  await expect(top(page).getByTestId("coin-balance")).toHaveText("1200");
  await settled(page);
  await at("wallet-coins");
  await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
  await expect(top(page).locator(".wallet-tile").first()).toBeVisible();
  await at("wallet-cash");
  await top(page).locator(".wallet-tile").first().click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await at("wallet-payout-account");
  await hardwareBack(page);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await visit(page, "withdrawal-history", "ប្រវត្តិនៃការដកប្រាក់", () => top(page).getByRole("button", { name: "ប្រវត្តិនៃការដកប្រាក់" }).click(), at);
  await hardwareBack(page);

  await visit(page, "reward", "រង្វាន់ថ្ងៃនេះ", () => chip(/^រង្វាន់/).click(), at);

  await tabs.getByRole("button", { name: "ផ្សេងៗ" }).click();
  await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
  await expect(page.getByTestId("account-code")).toHaveText("TMV1001");
  await at("account");
  const entry = (label: string) => top(page).getByRole("button", { name: label, exact: true });
  await visit(page, "account-details", "កែប្រែព័ត៏មានគណនី", () => top(page).locator(".tv-acc-code").click(), at);
  await entry("អ្នកចំរៀងល្បីៗ").click();
  await expect(title(page)).toHaveText("សិល្បករ");
  await expect(top(page).locator(".tv-artist").first()).toBeVisible();
  await at("artists");
  const artist = (await top(page).locator(".tv-artist-name").first().textContent())!;
  await visit(page, "artist-songs", artist, () => top(page).locator(".tv-artist").first().click(), at);
  await hardwareBack(page);
  await visit(page, "referral-code", top(page).locator(".redeem-heading"), () => entry("ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ").click(), at);
  await visit(page, "service-page", "បញ្ជីអ្នកបានដក់លុយពីកម្មវិធី", () => entry("បញ្ជីអ្នកបានដក់លុយពីកម្មវិធី").click(), at);

  await entry("ចាកចេញ").click();
  const google = page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" });
  await expect(google).toBeVisible();
  await at("welcome");
  await visit(page, "sign-in", "ចូល", () => page.getByRole("button", { name: "ចូលគណនី", exact: true }).click(), at);
  await visit(page, "privacy", "គោលការណ៍ភាពឯកជន", () => page.getByRole("button", { name: /^គោលការណ៍ភាពឯកជន/ }).click(), at);
  await expect(google).toBeVisible();
}
