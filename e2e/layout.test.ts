// The browser build at the narrowest phone width and on a desktop screen: nothing sticks out
// sideways, and on the wide screen the app (overlays included) keeps to a centred phone column.
import type { Page } from "@playwright/test";
import { answer, test, expect } from "./fixtures";
import { STOPS, walkEveryScreen, watchProblems } from "./walk";

const COLUMN = 480;

interface Fit {
  scrollWidth: number;
  innerWidth: number;
  column: { left: number; right: number };
  /** Visible elements reaching outside the column, unless a sideways scroller inside it holds them. */
  outside: string[];
}

async function measure(page: Page): Promise<Fit> {
  return page.evaluate(() => {
    const col = document.querySelector("ion-app")!.getBoundingClientRect();
    const inside = (r: DOMRect) => r.left >= col.left - 0.5 && r.right <= col.right + 0.5;
    const name = (el: Element) => el.tagName.toLowerCase() + (el.className && typeof el.className === "string" ? "." + el.className.trim().split(/\s+/).join(".") : "");
    const outside: string[] = [];
    for (const el of document.querySelectorAll("ion-app *")) {
      // Screens beneath the top one, and tab panes not shown (laid out beside the one shown).
      if (el.closest(".tv-screen-below, [role=tabpanel][aria-hidden=true]")) continue;
      // A pager's track is as wide as all its panes together.
      if (el.querySelector(":scope > [role=tabpanel]")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || inside(r)) continue;
      if (getComputedStyle(el).visibility === "hidden") continue;
      // A row of chips or pictures that scrolls sideways may run past the edge; being cut off by
      // a box that merely hides its overflow is the fault this looks for.
      let scroller = false;
      for (let a = el.parentElement; a && !scroller; a = a.parentElement) {
        const overflow = getComputedStyle(a).overflowX;
        scroller = (overflow === "auto" || overflow === "scroll") && inside(a.getBoundingClientRect());
      }
      if (!scroller) outside.push(`${name(el)} ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return {
      scrollWidth: document.scrollingElement!.scrollWidth,
      innerWidth: window.innerWidth,
      column: { left: col.left, right: col.right },
      outside,
    };
  });
}

async function expectFits(page: Page, width: number) {
  const fit = await measure(page);
  expect(fit.scrollWidth).toBeLessThanOrEqual(fit.innerWidth);
  const columnWidth = Math.min(width, COLUMN);
  const left = width > COLUMN ? (width - COLUMN) / 2 : 0;
  expect(fit.column).toEqual({ left, right: left + columnWidth });
  expect(fit.outside).toEqual([]);
}

for (const [width, height] of [
  [320, 568],
  [1280, 800],
] as const) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test("the welcome screen fits", async ({ page, openApp }) => {
      await openApp();
      await expect(page.getByText("ចូលគណនី តាមរយៈ Google")).toBeVisible();
      await expect(page.locator(".tv-screen-top .tv-logo img")).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await expectFits(page, width);
      // Its two links too, without a scroll.
      const room = await page.locator(".tv-home-content").evaluate((el) => ({ over: el.scrollHeight - el.clientHeight }));
      expect(room.over).toBeLessThanOrEqual(0);
      for (const link of await page.locator(".tv-home-link").all()) {
        const box = (await link.boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(height);
      }
      await page.screenshot({ path: test.info().outputPath(`welcome-${width}.png`) });
    });

    test("the signed-in catalogue fits, banner included", async ({ page, openApp }) => {
      await openApp({ loggedId: "1" });
      const top = page.locator(".tv-screen-top");
      await expect(top.locator(".tv-song-row").first()).toBeVisible();
      await expect(top.locator(".tv-chip")).toHaveText(["1200", "$5.0", "REWARD"]);
      await expect(page.getByRole("complementary", { name: "Test ad" })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await expectFits(page, width);
      await page.screenshot({ path: test.info().outputPath(`catalogue-${width}.png`) });
    });

    test("a sheet and a flash message stay inside the app", async ({ page, openApp }) => {
      await openApp();
      await page.getByText("ចូលគណនី តាមរយៈ Google").click();
      await expect(page.locator(".tv-chooser")).toBeVisible();
      await expectFits(page, width);
      await page.screenshot({ path: test.info().outputPath(`chooser-${width}.png`) });
      // Choosing an account signs in and shows the success flash at the top.
      await page.getByText("sokdara@example.com").click();
      const flash = page.locator(".tv-flash").first();
      await expect(flash).toBeVisible();
      await expectFits(page, width);
      await page.screenshot({ path: test.info().outputPath(`flash-${width}.png`) });
    });
  });
}

test.describe("a long song title and the banner slot", () => {
  const title = "បទចម្រៀងដែលមានចំណងជើងវែងណាស់ A very long song title that no phone can show on one line";
  for (const [width, height, scale] of [
    [320, 568, 1],
    [390, 844, 1],
    // 200 % zoom on a 390-wide phone.
    [195, 422, 2],
  ] as const) {
    test(`at ${width} px (x${scale}): the title is one line cut with an ellipsis, the slot 320 x 50`, async ({ page, openApp }) => {
      await page.setViewportSize({ width, height });
      await answer(page, "getSong", async (route) => {
        const reply = await route.fetch();
        const body = await reply.json();
        body.results[0].song_title = title;
        await route.fulfill({ response: reply, json: body });
      });
      await openApp({ loggedId: "1" });
      const top = page.locator(".tv-screen-top");
      const first = top.locator(".tv-song-row").first();
      await expect(first.locator(".tv-song-title")).toHaveText(title);
      await expect(page.getByRole("complementary", { name: "Test ad" })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const seen = await first.locator(".tv-song-title").evaluate((el) => {
        const style = getComputedStyle(el);
        return { lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)), cut: el.scrollWidth > el.clientWidth, ellipsis: style.textOverflow };
      });
      expect(seen).toEqual({ lines: 1, cut: true, ellipsis: "ellipsis" });
      // The row's name still holds the whole title.
      await expect(first.getByRole("button").first()).toHaveAccessibleName(new RegExp("^" + title));
      const slot = await top.locator(".tv-banner-frame").boundingBox();
      expect(slot && { width: slot.width, height: slot.height }).toEqual({ width: 320, height: 50 });
      if (width === 320) expect(slot!.x).toBe(0);
      const sideways = await page.evaluate(() => document.scrollingElement!.scrollWidth > window.innerWidth);
      expect(sideways).toBe(false);
    });
  }
});

test("the web app manifest names the app and its icons, including maskable ones", async ({ page, openApp, service }) => {
  await openApp();
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const url = new URL(href!, page.url());
  const response = await page.request.get(url.href);
  expect(response.ok()).toBe(true);
  expect(response.headers()["content-type"]).toContain("application/manifest+json");
  const manifest = await response.json();
  expect(manifest).toMatchObject({ name: "Tamrivo", start_url: ".", display: "standalone", theme_color: "#E0E0E0", background_color: "#FFFFFF" });
  // The start address is the app itself, wherever it is served from.
  expect(new URL(manifest.start_url, url).href).toBe(service.url + "/app/");
  for (const purpose of ["any", "maskable"]) {
    const sizes = manifest.icons.filter((i: { purpose: string }) => i.purpose === purpose).map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(["192x192", "512x512"]);
  }
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const picture = await page.request.get(new URL(icon.src, url).href);
    expect(picture.headers()["content-type"]).toBe("image/png");
    const body = await picture.body();
    // PNG header: width and height as big-endian numbers at bytes 16 and 20.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});

test.describe("with the phone's text enlarged", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  /** What a phone's larger font setting does to the page: every font size in the style sheets doubled. */
  const doubleFontSizes = (page: Page) =>
    page.evaluate(() => {
      const walk = (rules: CSSRuleList) => {
        for (const r of Array.from(rules)) {
          const style = (r as CSSStyleRule).style;
          if (style?.fontSize.endsWith("px")) style.fontSize = parseFloat(style.fontSize) * 2 + "px";
          if ((r as CSSGroupingRule).cssRules) walk((r as CSSGroupingRule).cssRules);
        }
      };
      for (const sheet of Array.from(document.styleSheets)) walk(sheet.cssRules);
    });

  test("every payout tile still holds its amount, and the payout dialog's fields hold their text", async ({ page, openApp }) => {
    await answer(page, "getSetting", { body: { status: true, msg: "", results: { cash_setting: ["5", "10.50", "1234567.89"] } } });
    await openApp({ loggedId: "1" });
    await page.getByRole("button", { name: /^ប្រាក់ / }).click();
    await page.locator(".tv-screen-top").getByRole("tab", { name: "សាច់ប្រាក់" }).click();
    await expect(page.locator(".wallet-tile")).toHaveCount(3);
    await doubleFontSizes(page);
    const spill = await page.locator(".wallet-tile").evaluateAll((tiles) =>
      tiles.flatMap((t) => {
        const box = t.getBoundingClientRect();
        const label = t.querySelector(".wallet-tile-label")!.getBoundingClientRect();
        const inside = label.top >= box.top && label.bottom <= box.bottom && label.left >= box.left && label.right <= box.right;
        return inside ? [] : [t.textContent];
      }),
    );
    expect.soft(spill).toEqual([]);

    await page.locator(".wallet-tile").first().click();
    const fields = page.locator(".wallet-alert-input");
    await expect(fields).toHaveCount(2);
    await fields.first().fill("ស្រីមុំ ក្សត្រិយ៍");
    // A line of the field's text in the field's font, against the room inside the field.
    const cut = await fields.evaluateAll((inputs) =>
      (inputs as HTMLInputElement[]).flatMap((input) => {
        const style = getComputedStyle(input);
        const line = document.createElement("span");
        line.style.font = style.font;
        line.style.whiteSpace = "pre";
        line.textContent = input.value || input.placeholder;
        document.body.append(line);
        const needed = line.getBoundingClientRect().height;
        line.remove();
        const room = input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        return room + 0.5 >= needed ? [] : [`${input.placeholder}: ${room} < ${needed}`];
      }),
    );
    expect(cut).toEqual([]);
  });
});

test.describe("every screen at 320 x 568", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("nothing sticks out sideways and nothing goes wrong on the way", async ({ page, openApp }) => {
    test.setTimeout(120_000);
    const problems = await watchProblems(page);
    await openApp({ loggedId: "1" });
    const seen: string[] = [];
    await walkEveryScreen(page, async (name) => {
      seen.push(name);
      await expect.soft(measure(page).then((f) => f.outside), name).resolves.toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`walk-${name}.png`) });
    });
    expect(seen).toEqual(STOPS);
    expect(problems).toEqual([]);
  });
});
