// What the browser build shows where a phone would have something of its own: the invitation
// copied where there is no share sheet, quiet lines for empty lists and for no connection, and the
// service's pages in KantumruyPro loaded from the service.
import type { Page } from "@playwright/test";
import { answer, expect, test } from "./fixtures";

const GREEN = "rgb(2, 158, 7)";
/**
 * Lookups start from the element carrying this class, so a title, row or Back button elsewhere in
 * the document cannot match.
 */
const top = (page: Page) => page.locator(".tv-screen-top");
const title = (page: Page) => top(page).locator("ion-title");
/**
 * Without exact, a string name also matches longer button names that contain it.
 */
const tab = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });
const emptyLine = (page: Page) => top(page).locator(".tv-empty-line");
const OFFLINE = "គ្មានការតភ្ជាប់អ៊ីនធឺណិតទេ";

/**
 * Returns only once the account title is on the top screen, so what a caller looks up next
 * resolves there and not on the catalogue it came from.
 */
async function openAccount(page: Page) {
  await tab(page, "ផ្សេងៗ").click();
  await expect(title(page)).toHaveText("គណនីរបស់ខ្ញុំ");
}

test.describe("invitation without a share sheet", () => {
  test("both invite buttons copy the text and the link and say so in green", async ({ page, openApp, context, service }) => {
    // Granted before the app opens and for the service's origin, which is where the app is served
    // from. Reading is needed by the test itself, which looks at the clipboard from inside the
    // page.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: service.url });
    await openApp({ loggedId: "1" });
    // The precondition of the test: with a share sheet present, the copying checked below would
    // not be the path under test.
    expect(await page.evaluate(() => "share" in navigator)).toBe(false);
    await openAccount(page);
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await top(page).getByRole("button", { name: "អញ្ជើញមិត្តភក្តិបានលុយ", exact: true }).click();
    const flash = page.locator(".tv-flash").last();
    await expect(flash).toHaveText("បានចម្លងការអញ្ជើញ និងតំណភ្ជាប់រួចហើយ");
    await expect(flash).toHaveCSS("background-color", GREEN);
    const copied = await clipboard();
    // The dot does not match a line break, so the text up to "Thank you." has to be one line,
    // followed by the link on a second line and nothing after it.
    expect(copied).toMatch(/^Code to earn money: TMV1001 Let's just listen .* Thank you\.\nhttps:\/\/play\.google\.com\/store\/apps\/details\?id=app\.tamrivo\.music$/);

    // Overwritten first, because the text left by the first button would otherwise satisfy the
    // comparison even if the second one copied nothing.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await top(page).getByRole("button", { name: "ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ", exact: true }).click();
    await top(page).getByRole("button", { name: "អញ្ជើញមិត្តភក្តិ", exact: true }).click();
    // No message is awaited for this button, so the poll gives the asynchronous copy time to land.
    await expect.poll(clipboard).toBe(copied);
  });
});

test.describe("empty lists", () => {
  test("an empty favourites tab says so with an icon; the other tabs keep their songs", async ({ page, openApp }) => {
    await answer(page, "getSong", async (route) => {
      const data = JSON.parse(new URLSearchParams(route.request().postData() ?? "").get("data") ?? "{}");
      if (data.type !== 3) return route.continue();
      await route.fulfill({ contentType: "application/json", body: JSON.stringify({ status: true, msg: "", results: [] }) });
    });
    await openApp({ loggedId: "1" });
    await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
    await expect(emptyLine(page)).toHaveCount(0);
    await tab(page, "ចំណូលចិត្ត").click();
    await expect(emptyLine(page)).toHaveText("មិនទាន់មានបទចំណូលចិត្តនៅឡើយទេ");
    await expect(emptyLine(page).locator("svg")).toBeVisible();
    await tab(page, "ថ្មីៗ").click();
    await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
    await expect(emptyLine(page)).toHaveCount(0);
  });

  test("a new customer's withdrawal history is the total card alone, with no further text", async ({ page, openApp }) => {
    await openApp();
    await page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" }).click();
    await page.getByRole("dialog", { name: "ជ្រើសរើសគណនី" }).getByRole("button", { name: "new.listener@example.com" }).click();
    await openAccount(page);
    const history = page.waitForResponse(/\/api\/getWithdrawal$/);
    await top(page).getByRole("button", { name: "ប្រវត្តិនៃការដកប្រាក់", exact: true }).click();
    expect((await (await history).json()).results).toEqual([]);
    await expect(top(page).getByTestId("total-received")).toHaveText("USD 0.00");
    await expect(top(page).locator("ion-content")).toHaveText("ប្រាក់ចំណូលសរុបUSD 0.00");
    await expect(top(page).locator(".withdrawal-divider, .withdrawal-item, .tv-empty-line")).toHaveCount(0);
  });
});

test.describe("without a connection", () => {
  test("an emptied catalogue tab and the wallet show a quiet offline line, gone when the connection returns", async ({
    page,
    openApp,
    context,
    calls,
  }) => {
    await openApp({ loggedId: "1" });
    await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
    // The wallet's code is fetched once while online (the offline shell's own tests cover a first opening offline).
    await page.locator(".tv-chip").first().click();
    await expect(title(page)).toHaveText("តុល្យភាព");
    await expect(emptyLine(page)).toHaveCount(0);
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();

    await context.setOffline(true);
    // The baseline for the two actions that follow; the same count after them means that neither
    // the tab nor the wallet sent a recorded request.
    const sent = calls.length;
    await tab(page, "ពេញនិយម").click();
    await expect(emptyLine(page)).toHaveText(OFFLINE);
    await page.locator(".tv-chip").first().click();
    await expect(title(page)).toHaveText("តុល្យភាព");
    // The wallet may hold more than one such line, and a text check on a locator matching several
    // elements would fail, hence first().
    await expect(emptyLine(page).first()).toHaveText(OFFLINE);
    expect(calls.length).toBe(sent);

    await context.setOffline(false);
    // Nothing is tapped after the connection returns, so the wallet has to clear its line by
    // itself. The check after Back asks the same of the catalogue underneath.
    await expect(emptyLine(page)).toHaveCount(0);
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    await expect(emptyLine(page)).toHaveCount(0);
  });
});

test("the service's pages are set in KantumruyPro loaded from the service, and run no script", async ({ page, service }) => {
  const fonts: string[] = [];
  // Attached before the navigation, since fonts requested while the page loads would otherwise go
  // unrecorded.
  page.on("response", (r) => void (r.url().includes("/fonts/") && fonts.push(r.url())));
  await page.goto(service.url + "/");
  await page.evaluate(() => document.fonts.ready);
  // The family name may come back with quotes, which are stripped before comparing. Only plain
  // strings are returned, as FontFace objects do not survive the way from the page to the test.
  const loaded = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "KantumruyPro" && f.status === "loaded").map((f) => f.unicodeRange),
  );
  expect(loaded.some((range) => range.includes("U+1780-17FF"))).toBe(true);
  expect(fonts.some((u) => /\/fonts\/kantumruy-pro-khmer-400-[0-9a-f]+\.woff2$/.test(u))).toBe(true);
  expect(await page.evaluate(() => document.scripts.length)).toBe(0);

  // The heading as the page sets it, and as the browser's own Khmer fallback would: they differ.
  const heading = page.locator("h1");
  const ours = await heading.screenshot({ path: test.info().outputPath("privacy-heading.png") });
  // Only the family changes between the two pictures. Had the service's font not been applied,
  // both would be drawn with the fallback and their bytes would match.
  await heading.evaluate((h) => (h.style.fontFamily = "sans-serif"));
  const fallback = await heading.screenshot({ path: test.info().outputPath("privacy-heading-fallback.png") });
  expect(ours.equals(fallback)).toBe(false);
});

test("in the app's sandboxed frame, whose origin is opaque, the service's pages still get their fonts", async ({ page, openApp }) => {
  const refused: string[] = [];
  // An opaque origin makes each font request cross-origin, and the browser reports a refused one
  // as a console error. Listening starts before the app opens so that none is missed.
  page.on("console", (m) => void (/font/i.test(m.text()) && m.type() === "error" && refused.push(m.text())));
  await openApp({ loggedId: "1" });
  await openAccount(page);
  await top(page).getByRole("button", { name: "ស្ថានភាពគណនីរបស់អ្នក", exact: true }).click();
  const frame = page.frameLocator(".tv-screen-top iframe.tv-webview");
  await expect(frame.locator("h1")).toBeVisible();
  // The frame's own document.fonts is needed, which takes a Frame and not a locator. It is looked
  // up after the heading is visible, when the frame has its address.
  const inFrame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes("/account-status"));
  const faces = await inFrame!.evaluate(async () => {
    await document.fonts.ready;
    // Eleven characters are exactly the first range, so a face reads like "400 U+1780-17FF loaded"
    // whatever ranges follow it.
    return [...document.fonts].map((f) => `${f.weight} ${f.unicodeRange.slice(0, 11)} ${f.status}`);
  });
  expect(faces.filter((f) => f.includes("U+1780-17FF")).sort()).toEqual(["400 U+1780-17FF loaded", "700 U+1780-17FF loaded"]);
  expect(refused).toEqual([]);
});

test("a service page opened without a connection shows the frame's own failure with nothing of ours over it, and the page once the connection returns", async ({ page, openApp, context }) => {
  await openApp({ loggedId: "1" });
  await openAccount(page);
  const status = top(page).getByRole("button", { name: "ស្ថានភាពគណនីរបស់អ្នក", exact: true });
  // Once online first, so that the screen's own code is loaded (no service worker in this test).
  await status.click();
  await expect(title(page)).toHaveText("ស្ថានភាពគណនីរបស់អ្នក");
  await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
  await context.setOffline(true);
  await status.click();
  await expect(title(page)).toHaveText("ស្ថានភាពគណនីរបស់អ្នក");
  const frame = top(page).locator("iframe.tv-webview");
  await expect(frame).toHaveAttribute("src", /\/account-status\?id=1$/);
  // The frame's own error page: the service's page did not come, and no line of ours stands over it.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith("chrome-error:"))).toBe(true);
  await expect(emptyLine(page)).toHaveCount(0);
  await context.setOffline(false);
  await expect(page.frameLocator(".tv-screen-top iframe.tv-webview").locator("h1")).toBeVisible();
  await expect(emptyLine(page)).toHaveCount(0);
});

test.describe("the catalogue's next screens", () => {
  test("3 s after the catalogue first drew, with the connection just lost, its chips and last tab open their screens, not a spinner", async ({
    page,
    openApp,
    context,
  }) => {
    await openApp({ loggedId: "1" });
    await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
    // A listener who looks at the list for three seconds, then goes out of reach.
    await page.waitForTimeout(3000);
    await context.setOffline(true);
    const back = () => top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    for (const [open, screenTitle] of [
      [() => page.getByRole("button", { name: /^កាក់ / }).click(), "តុល្យភាព"],
      [() => page.getByRole("button", { name: /^រង្វាន់/ }).click(), "រង្វាន់ថ្ងៃនេះ"],
      [() => tab(page, "ផ្សេងៗ").click(), "គណនីរបស់ខ្ញុំ"],
    ] as const) {
      await open();
      await expect(title(page)).toHaveText(screenTitle);
      await expect(top(page).locator(".tv-page-loading")).toHaveCount(0);
      await back();
      await expect(page.locator(".tv-screen")).toHaveCount(1);
    }
  });
});
