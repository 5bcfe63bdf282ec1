import type { Page } from "@playwright/test";
import { answer, audioNow, expect, painted, test, watchAudio } from "./fixtures";

// Songs of the local service are 2 seconds long here. Sok Dara starts with 1200 coins and $5.00;
// Chan Sreymom has three favourites.
const DARA = "1";
const SREYMOM = "2";

const top = (page: Page) => page.locator(".tv-screen-top");
const rows = (page: Page) => top(page).locator(".tv-song-row");
const bar = (page: Page) => top(page).getByRole("region", { name: "កំពុងចាក់" });
const playButton = (page: Page) => bar(page).getByRole("button", { name: "ចាក់" });
const pauseButton = (page: Page) => bar(page).getByRole("button", { name: "ផ្អាក" });
const nextButton = (page: Page) => bar(page).getByRole("button", { name: "បទបន្ទាប់" });
const award = (page: Page) => page.getByRole("dialog", { name: "សូមអបអរសាទរ!" });

/** The song records of every getSong answer, in order. */
function songPages(page: Page): Record<string, unknown>[][] {
  const pages: Record<string, unknown>[][] = [];
  page.on("response", async (r) => {
    if (!r.url().endsWith("/api/getSong")) return;
    const body = (await r.json().catch(() => null)) as { results?: Record<string, unknown>[] } | null;
    if (body?.results) pages.push(body.results);
  });
  return pages;
}

/** Advertising off, so that no full-screen test ad follows the award. */
async function noAds(page: Page) {
  await page.route(/\/api\/getSetting$/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.results.enable_ad_3 = 0;
    await route.fulfill({ response: reply, json: body });
  });
}

async function play(page: Page, index: number) {
  await rows(page).nth(index).locator(".tv-song-main").click();
  await expect(pauseButton(page)).toBeVisible();
}

/**
 * The player is paused and stays so for longer than a song (2 s): no timer starts it again, and a
 * paused element does not reach the end of its song, however long one waited.
 */
async function stillPaused(page: Page) {
  await expect.poll(async () => (await audioNow(page)).state).toBe("paused");
  const paused = await audioNow(page);
  await page.clock.runFor(2500);
  await painted(page);
  expect(await audioNow(page)).toEqual(paused);
}

const saves = (calls: { op: string; data: Record<string, unknown> }[]) => calls.filter((c) => c.op === "saveCoin");

test.describe("coins for a song heard to the end", () => {
  test("one saveCoin with the song's id, the award dialog, and the coin chip moves", async ({ page, openApp, calls }) => {
    const pages = songPages(page);
    await noAds(page);
    await watchAudio(page);
    await page.clock.install();
    await openApp({ loggedId: DARA });
    await expect(top(page).locator(".tv-chip").first()).toHaveText("1200");
    await play(page, 0);
    await expect(award(page)).toBeVisible();
    await expect(award(page)).toContainText("អ្នកទទួលបាន +10 កាក់");
    expect(saves(calls).map((c) => c.data)).toEqual([{ song_id: pages[0][0].song_id, customer_id: DARA }]);
    await expect(top(page).locator(".tv-chip").first()).toHaveText("1210");
    await award(page).getByRole("button", { name: "យល់ព្រម" }).click();
    await expect(award(page)).toHaveCount(0);
    // The bar stays on the finished song with the play icon; nothing starts by itself.
    await expect(playButton(page)).toBeVisible();
    await expect(bar(page).locator(".tv-player-title")).toHaveText(String(pages[0][0].song_title));
    const ended = await audioNow(page);
    expect(ended).toEqual({ state: "ended", plays: 1 });
    await page.clock.runFor(500);
    await painted(page);
    expect(await audioNow(page)).toEqual(ended);
    expect(saves(calls)).toHaveLength(1);
  });

  test("pausing and resuming from the bar still earns", async ({ page, openApp, calls }) => {
    await noAds(page);
    await watchAudio(page);
    await page.clock.install();
    await openApp({ loggedId: DARA });
    await play(page, 1);
    await pauseButton(page).click();
    await expect(playButton(page)).toBeVisible();
    await stillPaused(page);
    expect(saves(calls)).toHaveLength(0);
    await playButton(page).click();
    await expect(award(page)).toBeVisible();
    expect(saves(calls)).toHaveLength(1);
  });

  test("a song interrupted by another start earns nothing; the second one does", async ({ page, openApp, calls }) => {
    const pages = songPages(page);
    await noAds(page);
    await openApp({ loggedId: DARA });
    await play(page, 0);
    await rows(page).nth(2).locator(".tv-song-main").click();
    await expect(award(page)).toBeVisible();
    // A report of the first song would have gone out when the second started, before this award.
    await painted(page);
    expect(saves(calls).map((c) => c.data.song_id)).toEqual([pages[0][2].song_id]);
  });

  test("a refused saveCoin shows the warning with the service's message and leaves the balances", async ({ page, openApp }) => {
    await answer(page, "saveCoin", { body: { status: false, msg: "គណនីរបស់អ្នកត្រូវបានផ្អាក", results: {} } });
    await openApp({ loggedId: DARA });
    await play(page, 0);
    const warning = page.getByRole("dialog", { name: "គណនីជាប់ការព្រមាន" });
    await expect(warning).toContainText("គណនីរបស់អ្នកត្រូវបានផ្អាក");
    await warning.getByRole("button", { name: "បិទ" }).click();
    await expect(warning).toHaveCount(0);
    await expect(top(page).locator(".tv-chip")).toHaveText(["1200", "$5.0", "REWARD"]);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("with advertising on, the award's button brings the full-screen ad, and its close loads the next", async ({ page, openApp }) => {
    const log: string[] = [];
    page.on("console", (m) => log.push(m.text()));
    await openApp({ loggedId: DARA });
    await expect.poll(() => log.filter((l) => l.includes("Interstitial Ad: loaded"))).toHaveLength(1);
    await play(page, 0);
    await award(page).getByRole("button", { name: "យល់ព្រម" }).click();
    const ad = page.getByRole("dialog", { name: "Test ad" });
    await expect(ad).toBeVisible();
    await ad.getByRole("button", { name: "Close ad" }).click();
    await expect(ad).toHaveCount(0);
    expect(log).toContainEqual(expect.stringMatching(/^>> FAN > Interstitial Ad: dismissed --> .*"invalidated":true/));
    await expect.poll(() => log.filter((l) => l.includes("Interstitial Ad: loaded"))).toHaveLength(2);
  });
});

test.describe("player bar", () => {
  test("next does nothing while a song plays, and nothing on the last song of the list", async ({ page, openApp, calls }) => {
    await noAds(page);
    await watchAudio(page);
    await page.clock.install();
    await openApp({ loggedId: SREYMOM });
    await expect(rows(page).first()).toBeVisible();
    await top(page).locator(".tv-tabs").getByRole("button", { name: "ចំណូលចិត្ត" }).click();
    await expect(rows(page)).toHaveCount(3);
    const last = await rows(page).nth(2).locator(".tv-song-title").textContent();
    const second = await rows(page).nth(1).locator(".tv-song-title").textContent();
    await play(page, 1);
    // Every start from the catalogue reloads the account: none may follow a tap on next now.
    const starts = () => calls.filter((c) => c.op === "getCustomerById").length;
    const before = starts();
    // The greyed button is marked aria-disabled, which Playwright would wait out: tap it anyway.
    await expect(nextButton(page)).toHaveAttribute("aria-disabled", "true");
    await nextButton(page).click({ force: true });
    await expect(award(page)).toBeVisible();
    expect(starts()).toBe(before);
    await expect(bar(page).locator(".tv-player-title")).toHaveText(second!);
    await award(page).getByRole("button", { name: "យល់ព្រម" }).click();

    // Stopped: next starts the following song, the last one.
    await nextButton(page).click();
    await expect(bar(page).locator(".tv-player-title")).toHaveText(last!);
    await expect(award(page)).toBeVisible();
    await award(page).getByRole("button", { name: "យល់ព្រម" }).click();
    const atLast = calls.length;
    const ended = await audioNow(page);
    await nextButton(page).click();
    await page.clock.runFor(500);
    await painted(page);
    expect(await audioNow(page)).toEqual(ended);
    expect(calls.length).toBe(atLast);
    await expect(playButton(page)).toBeVisible();
  });

  test("the progress line runs along the top of the bar in whole seconds", async ({ page, openApp }) => {
    await noAds(page);
    await openApp({ loggedId: DARA });
    await play(page, 0);
    const line = bar(page).locator(".tv-player-progress");
    await expect(line).toBeVisible();
    const [lineBox, barBox] = [await line.boundingBox(), await bar(page).boundingBox()];
    expect([barBox!.width / 2, barBox!.width]).toContainEqual(lineBox!.width);
    expect(lineBox!.y).toBe(barBox!.y);
  });

  test("sending the app to the background pauses the song, and it stays paused on return", async ({ page, openApp, calls }) => {
    await noAds(page);
    await watchAudio(page);
    await page.clock.install();
    await openApp({ loggedId: DARA });
    await play(page, 0);
    const setVisibility = (state: string) =>
      page.evaluate((s) => {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await setVisibility("hidden");
    await expect(playButton(page)).toBeVisible();
    await setVisibility("visible");
    await stillPaused(page);
    await expect(playButton(page)).toBeVisible();
    expect(saves(calls)).toHaveLength(0);
    // The pause was not the user's: a tap on play resumes, and the song still earns.
    await playButton(page).click();
    await expect(award(page)).toBeVisible();
  });
});
