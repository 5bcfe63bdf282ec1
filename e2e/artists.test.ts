import type { Page } from "@playwright/test";
import { audioNow, expect, painted, test, watchAudio } from "./fixtures";

const DARA = "1";

const top = (page: Page) => page.locator(".tv-screen-top");
const rows = (page: Page) => top(page).locator(".tv-song-row");
const bar = (page: Page) => top(page).getByRole("region", { name: "កំពុងចាក់" });
const back = (page: Page) => top(page).getByRole("button", { name: "ថយក្រោយ" }).click();

/** From the catalogue through the account screen to the artist grid. */
async function openArtists(page: Page) {
  await top(page).locator(".tv-tabs").getByRole("button", { name: "ផ្សេងៗ" }).click();
  await top(page).getByText("អ្នកចំរៀងល្បីៗ").click();
  await expect(top(page).locator("ion-title")).toHaveText("សិល្បករ");
  await expect(top(page).locator(".tv-artist").first()).toBeVisible();
}

test.describe("artists", () => {
  test("the grid holds cells about 86 wide at least 16 apart, each opening that artist's songs", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    await openArtists(page);
    const boxes = await top(page).locator(".tv-artist-card").evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    expect(boxes.length).toBeGreaterThan(3);
    expect(boxes.every((b) => b.width === 86)).toBe(true);
    const sameRow = boxes.filter((b) => b.top === boxes[0].top);
    for (let i = 1; i < sameRow.length; i++) expect(sameRow[i].left - sameRow[i - 1].right).toBeGreaterThanOrEqual(16);
    expect(calls.filter((c) => c.op === "getArtist").map((c) => c.data)).toEqual([{}]);

    const name = await top(page).locator(".tv-artist-name").first().textContent();
    await top(page).locator(".tv-artist").first().click();
    await expect(top(page).locator("ion-title")).toHaveText(name!);
    await expect(rows(page).first()).toBeVisible();
    const request = calls.filter((c) => c.op === "getSong").at(-1)!;
    expect(Object.keys(request.data)).toEqual(["type", "offset", "customer_id", "singer_id"]);
    expect(request.data).toMatchObject({ type: 0, offset: 0, customer_id: DARA });
    // Advertising is on in the demo settings: the artist screen has its own banner before anything plays.
    await expect(top(page).getByRole("complementary", { name: "Test ad" })).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
  });

  test("a grid and an artist's songs opened without a connection load once the connection returns", async ({ page, openApp, context, calls }) => {
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    // Both screens once online, so that their code is here.
    await openArtists(page);
    await top(page).locator(".tv-artist").first().click();
    await expect(rows(page).first()).toBeVisible();
    await back(page);
    await back(page);
    await expect(top(page).locator("ion-title")).toHaveText("គណនីរបស់ខ្ញុំ");

    await context.setOffline(true);
    await top(page).getByText("អ្នកចំរៀងល្បីៗ").click();
    await expect(top(page).locator("ion-title")).toHaveText("សិល្បករ");
    await expect(top(page).locator(".tv-artist")).toHaveCount(0);
    const artistLoads = calls.filter((c) => c.op === "getArtist").length;
    await context.setOffline(false);
    await expect(top(page).locator(".tv-artist").first()).toBeVisible();
    expect(calls.filter((c) => c.op === "getArtist")).toHaveLength(artistLoads + 1);

    await context.setOffline(true);
    const name = await top(page).locator(".tv-artist-name").first().textContent();
    await top(page).locator(".tv-artist").first().click();
    await expect(top(page).locator("ion-title")).toHaveText(name!);
    await expect(rows(page)).toHaveCount(0);
    await context.setOffline(false);
    await expect(rows(page).first()).toBeVisible();
  });

  test("a grid opened while the service gave no reply loads when the app comes back into view, the device connected all along", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    await openArtists(page);
    await expect(top(page).locator(".tv-artist").first()).toBeVisible();
    await back(page);

    // The service stops answering (a refused connection: no reply, as after the time limit).
    const before = calls.filter((c) => c.op === "getArtist").length;
    await page.route("**/api/getArtist", (route) => route.abort("connectionrefused"));
    await top(page).getByText("អ្នកចំរៀងល្បីៗ").click();
    await expect(top(page).locator("ion-title")).toHaveText("សិល្បករ");
    await expect.poll(() => calls.filter((c) => c.op === "getArtist").length).toBe(before + 1);
    await expect(top(page).locator(".tv-artist")).toHaveCount(0);

    await page.unroute("**/api/getArtist");
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect(top(page).locator(".tv-artist").first()).toBeVisible();
  });

  test("a song that ends on the artist screen is reported once, its dialog over that screen; starting it refreshed no account", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    await openArtists(page);
    await top(page).locator(".tv-artist").first().click();
    const artist = await top(page).locator("ion-title").textContent();
    const accountLoads = calls.filter((c) => c.op === "getCustomerById").length;
    await rows(page).first().locator(".tv-song-main").click();
    const award = page.getByRole("dialog", { name: "សូមអបអរសាទរ!" });
    await expect(award).toContainText("អ្នកទទួលបាន +10 កាក់");
    await expect(top(page).locator("ion-title")).toHaveText(artist!);
    // A second report would have gone out with the first, before its answer drew the dialog.
    await painted(page);
    expect(calls.filter((c) => c.op === "saveCoin")).toHaveLength(1);
    expect(calls.filter((c) => c.op === "getCustomerById")).toHaveLength(accountLoads);
  });

  test("leaving the artist screen stops the song; the catalogue's bar shows it with the play icon", async ({ page, openApp, calls }) => {
    await watchAudio(page);
    await page.clock.install();
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    await openArtists(page);
    await top(page).locator(".tv-artist").nth(1).click();
    const title = await rows(page).first().locator(".tv-song-title").textContent();
    await rows(page).first().locator(".tv-song-main").click();
    await expect(bar(page).getByRole("button", { name: "ផ្អាក" })).toBeVisible();
    await back(page); // artist songs -> artists
    await back(page); // artists -> account
    await back(page); // account -> catalogue
    await expect(bar(page).locator(".tv-player-title")).toHaveText(title!);
    await expect(bar(page).getByRole("button", { name: "ចាក់" })).toBeVisible();
    // Stopped, and no timer of a song's length starts it again: it cannot end and earn.
    const stopped = await audioNow(page);
    expect(stopped.state).toBe("paused");
    await page.clock.runFor(2500);
    await painted(page);
    expect(await audioNow(page)).toEqual(stopped);
    expect(calls.filter((c) => c.op === "saveCoin")).toEqual([]);
  });
});
