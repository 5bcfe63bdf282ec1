// The one player across screens and customers: only a sign-out stops it, and the player bar
// always shows what the player is doing.
import type { Page } from "@playwright/test";
import { audioNow, expect, hardwareBack, painted, test, watchAudio } from "./fixtures";

// Long enough to move between screens while a song plays.
test.use({ songSeconds: 8 });

const top = (page: Page) => page.locator(".tv-screen-top");
const rows = (page: Page) => top(page).locator(".tv-song-row");
const bar = (page: Page) => top(page).getByRole("region", { name: "កំពុងចាក់" });
const award = (page: Page) => page.getByRole("dialog", { name: "សូមអបអរសាទរ!" });
const saves = (calls: { op: string }[]) => calls.filter((c) => c.op === "saveCoin").length;

/** What the player itself does (watchAudio keeps it reachable), to compare the bar with it. */
const player = async (page: Page) => ((await audioNow(page)).state === "playing" ? "playing" : "not playing");
async function barShows(page: Page) {
  if ((await bar(page).count()) === 0) return "no bar";
  return (await bar(page).getByRole("button", { name: "ផ្អាក" }).count()) ? "playing" : "not playing";
}
/** The bar on the top screen says what the player does (no bar counts for a player at rest). */
async function expectBarTrue(page: Page) {
  await expect
    .poll(async () => {
      const [shown, is] = [await barShows(page), await player(page)];
      return shown === is || (shown === "no bar" && is === "not playing");
    })
    .toBe(true);
}
test("back from the catalogue a referral code opened leaves the song playing; the catalogue beneath reports it", async ({ page, openApp, calls }) => {
  await watchAudio(page);
  // Advertising off, so that no full-screen test ad follows the award.
  await page.route(/\/api\/getSetting$/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.results.enable_ad_3 = 0;
    await route.fulfill({ response: reply, json: body });
  });
  await openApp({ loggedId: "1" });
  await rows(page).first().locator(".tv-song-main").click();
  await expect(bar(page).getByRole("button", { name: "ផ្អាក" })).toBeVisible();
  await expectBarTrue(page);

  await top(page).getByRole("button", { name: "ផ្សេងៗ" }).click();
  await top(page).getByText("ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ").click();
  await top(page).getByRole("textbox", { name: "លេខកូដអញ្ជើញ" }).fill("TMV1002");
  await top(page).getByRole("button", { name: "យករង្វាន់" }).click();
  // Two seconds later a new catalogue replaces the referral screen; the song plays on in its bar.
  await expect(page.locator(".tv-screen")).toHaveCount(3);
  await expect(top(page).getByRole("button", { name: "ផ្សេងៗ" })).toBeVisible();
  await expectBarTrue(page);
  expect(await player(page)).toBe("playing");

  await hardwareBack(page);
  await expect(top(page).locator("ion-title")).toHaveText("គណនីរបស់ខ្ញុំ");
  // The closed catalogue's teardown has run by the next paints.
  await painted(page);
  expect(await player(page)).toBe("playing");
  // The song ends: the catalogue beneath reports it, once, over the account screen.
  await expect(award(page)).toBeVisible({ timeout: 12_000 });
  expect(saves(calls)).toBe(1);
  await award(page).getByRole("button", { name: "យល់ព្រម" }).click();
  await hardwareBack(page);
  await expect(rows(page).first()).toBeVisible();
  await expectBarTrue(page);
  expect(await barShows(page)).toBe("not playing");
});

test("a sign-out stops the song; the next customer's bar shows nothing until a song of theirs plays, then works", async ({ page, openApp }) => {
  await watchAudio(page);
  await openApp({ loggedId: "1" });
  await rows(page).first().locator(".tv-song-main").click();
  await expect(bar(page).getByRole("button", { name: "ផ្អាក" })).toBeVisible();
  await top(page).getByRole("button", { name: "ផ្សេងៗ" }).click();
  await top(page).getByRole("button", { name: "ចាកចេញ", exact: true }).click();
  const google = page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" });
  await expect(google).toBeVisible();
  expect(await player(page)).toBe("not playing");

  await google.click();
  await page.getByRole("dialog", { name: "ជ្រើសរើសគណនី" }).getByRole("button", { name: "sreymom@example.com" }).click();
  await expect(rows(page).first()).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(await barShows(page)).toBe("no bar");
  await expectBarTrue(page);

  await rows(page).nth(1).locator(".tv-song-main").click();
  await expect(bar(page).getByRole("button", { name: "ផ្អាក" })).toBeVisible();
  await expect(bar(page).locator(".tv-player-title")).toHaveText(await rows(page).nth(1).locator(".tv-song-title").innerText());
  await expectBarTrue(page);
  await bar(page).getByRole("button", { name: "ផ្អាក" }).click();
  await expect(bar(page).getByRole("button", { name: "ចាក់" })).toBeVisible();
  await expectBarTrue(page);
  const next = bar(page).getByRole("button", { name: "បទបន្ទាប់" });
  await expect(next).not.toHaveAttribute("aria-disabled", "true");
  await next.click();
  await expect(bar(page).locator(".tv-player-title")).toHaveText(await rows(page).nth(2).locator(".tv-song-title").innerText());
  await expect(bar(page).getByRole("button", { name: "ផ្អាក" })).toBeVisible();
  await expectBarTrue(page);
});
