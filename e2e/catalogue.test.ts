import AxeBuilder from "@axe-core/playwright";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { APP_DIR, answer, expect, painted, test } from "./fixtures";

// Demo customers of the local service: Sok Dara (1200 coins, $5.00) and Chan Sreymom, who has
// three favourites.
const DARA = "1";
const SREYMOM = "2";

const top = (page: Page) => page.locator(".tv-screen-top");
const rows = (page: Page) => top(page).locator(".tv-song-row");
const tab = (page: Page, label: string) => top(page).locator(".tv-tabs").getByRole("button", { name: label });

/** Scrolls the list of the top screen to its very end, as a finger would. */
async function scrollToEnd(page: Page) {
  const list = top(page).locator(".tv-songs-scroll");
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first placed over the middle of
  // the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The browser clamps the distance, so a list with less than 100,000 px to scroll lands on its
  // end. The call does not wait for the scrolling to finish, which is why callers poll for its
  // effect.
  await page.mouse.wheel(0, 100_000);
}

/** Scrolls the list back to its top, then pulls it down from there and lets go. */
async function pullDown(page: Page) {
  const list = top(page).locator(".tv-songs-scroll");
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100_000);
  // The wheel call returns before the list has moved. A drag begun before the list is at 0 would
  // not start from its top, as a pull-down must.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await page.mouse.move(box.x + 150, box.y + 20);
  await page.mouse.down();
  // Twenty moves of 15 px take the pointer from 20 to 320 px below the list's upper edge. The
  // steps in between give the page a series of move events, as a real drag does, instead of one
  // jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 150, box.y + 20 + i * 15);
  await page.mouse.up();
}

/**
 * Overrides are spread last and so win over the defaults. settings({ enable_ad_3: 1 }), for
 * example, keeps the version at 1.0.0, so a test about ads does not also get the version dialog.
 */
function settings(overrides: Record<string, unknown>) {
  return {
    body: {
      status: true,
      msg: "",
      results: {
        version_android_3: "1.0.0",
        enable_ad_3: 0,
        ad_ids_3: { fb_ad: { interstitial_ad: "TEST_INTERSTITIAL", banner_id: "TEST_BANNER" } },
        ...overrides,
      },
    },
  };
}

test.describe("top bar and tabs", () => {
  test("chips show the balances and open their screens; each tab asks for its type from 0", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: DARA });
    await expect(top(page).locator(".tv-chip")).toHaveText(["1200", "$5.0", "REWARD"]);
    // The opening sends a getSong of its own. Waiting for its songs keeps that request from being
    // mistaken for one caused by a tap below.
    await expect(rows(page).first()).toBeVisible();

    // The tab selected at the opening comes last, so that it is reached by a change of tab. Tapped
    // first, it would be a refresh of the selected tab, which has its own test.
    for (const [label, type] of [["ពេញនិយម", 1], ["រីម៉ិច", 2], ["ចំណូលចិត្ត", 3], ["ថ្មីៗ", 0]] as const) {
      await tab(page, label).click();
      await expect.poll(() => calls.at(-1)).toMatchObject({ op: "getSong", data: { type, offset: 0, customer_id: DARA } });
      await expect(tab(page, label)).toHaveAttribute("aria-current", "true");
    }

    // Coin and cash open the wallet, the reward chip the reward screen, each on top of the catalogue.
    for (const [chip, title] of [[0, "តុល្យភាព"], [1, "តុល្យភាព"], [2, "រង្វាន់ថ្ងៃនេះ"]] as const) {
      await top(page).locator(".tv-chip").nth(chip).click();
      await expect(top(page).locator("ion-title")).toHaveText(title);
      await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
      // Three chips on the top screen mean the catalogue is back, and only then does the next
      // round tap a chip.
      await expect(top(page).locator(".tv-chip")).toHaveCount(3);
    }
  });

  test("the fifth tab opens the account screen; back on the catalogue the same tab and songs are there", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: SREYMOM });
    // The opening's own first page has come: the tab tap below sends the only request after it.
    await expect(rows(page).first()).toBeVisible();
    await tab(page, "ចំណូលចិត្ត").click();
    await expect(rows(page)).toHaveCount(3);
    const titles = await rows(page).locator(".tv-song-title").allTextContents();
    const sent = calls.length;
    await tab(page, "ផ្សេងៗ").click();
    await expect(top(page).getByText("គណនីរបស់ខ្ញុំ")).toBeVisible();
    await top(page).getByRole("button", { name: "ថយក្រោយ" }).click();
    await expect(tab(page, "ចំណូលចិត្ត")).toHaveAttribute("aria-current", "true");
    // The fifth button opens a screen but does not become the current tab, so the favourites tab
    // keeps the mark.
    await expect(tab(page, "ផ្សេងៗ")).not.toHaveAttribute("aria-current");
    await expect(rows(page).locator(".tv-song-title")).toHaveText(titles);
    // Only getSong is ruled out, since the account screen may send requests of its own. The titles
    // are compared first, which gives a late reload time to show.
    expect(calls.slice(sent).filter((c) => c.op === "getSong")).toEqual([]);
  });
});

test.describe("paging and refresh", () => {
  test("the end of the list asks with the number of songs held, again at every arrival, until nothing more comes", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    const offsets = () => calls.filter((c) => c.op === "getSong").map((c) => c.data.offset);
    await scrollToEnd(page);
    await expect.poll(offsets).toEqual([0, 20]);
    await scrollToEnd(page);
    await expect.poll(offsets).toEqual([0, 20, 40]);
    // The service has 40 songs: the next arrival sends the same offset and adds nothing.
    await page.mouse.wheel(0, -300);
    await scrollToEnd(page);
    await expect.poll(offsets).toEqual([0, 20, 40, 40]);
    await expect(rows(page).last().locator(".tv-song-title")).not.toBeEmpty();
    const listed = await top(page).locator('[role="listitem"]').count();
    expect(listed).toBeLessThanOrEqual(40);
  });

  test("a next page asked for without a connection comes once the connection returns, without another scroll, and is appended", async ({
    page,
    context,
    openApp,
    calls,
  }) => {
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    const offsets = () => calls.filter((c) => c.op === "getSong").map((c) => c.data.offset);
    await context.setOffline(true);
    await scrollToEnd(page);
    await painted(page);
    await painted(page);
    expect(offsets()).toEqual([0]);
    await context.setOffline(false);
    await expect.poll(offsets).toEqual([0, 20]);
    // Appended: the next end asks from 40.
    await scrollToEnd(page);
    await expect.poll(offsets).toEqual([0, 20, 40]);
  });

  for (const [name, act] of [
    ["a pull-down", pullDown],
    ["a tap on the selected tab", (page: Page) => tab(page, "ថ្មីៗ").click()],
  ] as const) {
    test(`${name} empties the list and fetches it again from 0, replacing what paging added`, async ({ page, openApp, calls }) => {
      await openApp({ loggedId: DARA });
      const first = await rows(page).first().locator(".tv-song-title").textContent();
      await scrollToEnd(page);
      await expect.poll(() => calls.filter((c) => c.op === "getSong").length).toBe(2);
      await act(page);
      await expect.poll(() => calls.at(-1)).toMatchObject({ op: "getSong", data: { type: 0, offset: 0 } });
      await expect(rows(page).first().locator(".tv-song-title")).toHaveText(first!);
      // Replaced, not appended: the next page is asked from 20 again.
      await scrollToEnd(page);
      await expect.poll(() => calls.at(-1)).toMatchObject({ op: "getSong", data: { offset: 20 } });
    });
  }

  test("a first page too short to scroll asks for nothing more", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: SREYMOM });
    // The opening's own first page has come: the tab tap below sends the only request after it.
    await expect(rows(page).first()).toBeVisible();
    await tab(page, "ចំណូលចិត្ត").click();
    await expect(rows(page)).toHaveCount(3);
    await scrollToEnd(page);
    await painted(page);
    expect(calls.filter((c) => c.op === "getSong").map((c) => c.data)).toEqual([
      { type: 0, offset: 0, customer_id: SREYMOM },
      { type: 3, offset: 0, customer_id: SREYMOM },
    ]);
  });

  test("10,000 songs cost no more rows than the screen shows", async ({ page, openApp }) => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({
      song_id: i + 1,
      song_title: "Song " + (i + 1),
      song_file: "none.wav",
      sin_cover: "none.png",
      song_view: i,
      song_download: 0,
      is_favorite: false,
    }));
    await answer(page, "getSong", { body: { status: true, msg: "", results: many } });
    await openApp({ loggedId: DARA });
    await expect(rows(page).first().locator(".tv-song-title")).toHaveText("Song 1");
    const list = top(page).locator(".tv-songs-scroll");
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await expect(rows(page).locator(".tv-song-title").filter({ hasText: /^Song 50\d\d$/ }).first()).toBeVisible();
    expect(await rows(page).count()).toBeLessThanOrEqual(40);
    // The rows that the jump reused show consecutive songs, one right under the other, and the
    // view is covered from its top to its bottom.
    const drawn = await list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      return [...el.querySelectorAll(".tv-song-row")].map((row) => {
        const box = row.getBoundingClientRect();
        return { n: Number(/\d+/.exec(row.querySelector(".tv-song-title")!.textContent!)![0]), top: box.top - view.top, bottom: box.bottom - view.top, height: view.height };
      });
    });
    drawn.forEach((r, i) => {
      if (i === 0) return;
      expect(r.n).toBe(drawn[i - 1].n + 1);
      expect(r.top).toBeCloseTo(drawn[i - 1].bottom, 0);
    });
    expect(drawn[0].top).toBeLessThanOrEqual(0);
    expect(drawn.at(-1)!.bottom).toBeGreaterThanOrEqual(drawn[0].height);
  });

  test("each drawn row tells assistive technology its place in the whole list", async ({ page, openApp }) => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ song_id: i + 1, song_title: "Song " + (i + 1), song_file: "none.wav", sin_cover: "none.png", song_view: i, song_download: 0, is_favorite: false }));
    await answer(page, "getSong", { body: { status: true, msg: "", results: many } });
    await openApp({ loggedId: DARA });
    const list = top(page).locator(".tv-songs-scroll");
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await expect(rows(page).locator(".tv-song-title").filter({ hasText: /^Song 50\d\d$/ }).first()).toBeVisible();
    // The items the browser's accessibility tree gives a screen reader in the songs' list (the
    // protocol does not report set size and position: each item's element is asked for them).
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send("Accessibility.getFullAXTree");
    const songs = nodes.find((n) => n.role?.value === "list" && n.name?.value === "បទចម្រៀង");
    expect(songs).toBeDefined();
    const items = nodes.filter((n) => n.role?.value === "listitem" && !n.ignored && n.parentId === songs!.nodeId);
    expect(items.length).toBeGreaterThan(5);
    for (const item of items) {
      const { object } = await cdp.send("DOM.resolveNode", { backendNodeId: item.backendDOMNodeId });
      const { result } = await cdp.send("Runtime.callFunctionOn", {
        objectId: object.objectId!,
        functionDeclaration: "function () { return [this.querySelector('.tv-song-title').textContent, this.getAttribute('aria-setsize'), this.getAttribute('aria-posinset')]; }",
        returnByValue: true,
      });
      const [title, size, place] = result.value as string[];
      // Song n is the n-th of the 10,000.
      expect([size, place]).toEqual(["10000", /^Song (\d+)$/.exec(title)![1]]);
    }
    const axe = await new AxeBuilder({ page }).include(".tv-screen-top .tv-songs-scroll").analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
  });

  test("the list comes with at least the rows that fill the view and those just below it, as a scroll back to the top shows them", async ({ page, openApp }) => {
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    const list = top(page).locator(".tv-songs-scroll");
    // The count once it has stopped changing (the list fills in over a frame or two after a scroll).
    const settled = async () => {
      for (let last = -1; ; ) {
        const n = await rows(page).count();
        if (n === last) return n;
        last = n;
        await page.waitForTimeout(250);
      }
    };
    const first = await settled();
    expect(first).toBeGreaterThanOrEqual(Math.ceil((await list.evaluate((el) => el.clientHeight)) / 72));
    await list.evaluate((el) => (el.scrollTop = 400));
    await settled();
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect(list.locator('[data-index="0"]')).toHaveCount(1);
    // The first scroll adds no row: what the list draws at its top, it drew from the start.
    expect(await settled()).toBeLessThanOrEqual(first);
  });

  test("rows taller than usual (enlarged text) are all placed at that height, none over another", async ({ page, openApp }) => {
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    await page.addStyleTag({ content: ".tv-song-row { height: 100px; }" });
    const list = top(page).locator(".tv-songs-scroll");
    // The rows drawn are measured and placed one under the other at their new height.
    const tops = () => list.evaluate((el) => [...el.querySelectorAll(".tv-song-row")].map((r) => Math.round(r.getBoundingClientRect().top - el.getBoundingClientRect().top)));
    await expect.poll(async () => {
      const t = await tops();
      return t.length > 5 && t.every((y, i) => y === t[0] + i * 100);
    }).toBe(true);
  });

  test("the rows' icons are bitmaps from the first drawing on", async ({ page, openApp }) => {
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    // A vector picture in CSS is a document the browser loads and lays out where it first shows.
    const pictures = await rows(page)
      .first()
      .evaluate((row) => [
        getComputedStyle(row.querySelector(".tv-sub-views")!, "::after").backgroundImage,
        getComputedStyle(row.querySelector(".tv-sub-downloads")!, "::after").backgroundImage,
        getComputedStyle(row.querySelector(".tv-song-heart")!).backgroundImage,
      ]);
    for (const p of pictures) expect(p.slice(0, 26)).toBe('url("data:image/png;base64');
    // Drawn, not empty: the heart outline has dark pixels where a blank bitmap would have none.
    const inked = await rows(page)
      .first()
      .locator(".tv-song-heart")
      .evaluate(async (el) => {
        const url = /url\("(.*)"\)/.exec(getComputedStyle(el).backgroundImage)![1];
        const img = new Image();
        img.src = url;
        await img.decode();
        const c = document.createElement("canvas");
        c.width = img.width;
        c.height = img.height;
        const ctx = c.getContext("2d")!;
        ctx.drawImage(img, 0, 0);
        const px = ctx.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < px.length; i += 4) if (px[i] > 128) n++;
        return { n, size: c.width };
      });
    expect(inked.size).toBeGreaterThanOrEqual(72);
    expect(inked.n).toBeGreaterThan(50);
  });
});

test.describe("idle time", () => {
  test("the wallet is drawn once out of sight and reach, sending nothing, then removed; opened for real it loads and its Back works", async ({ page, openApp, calls }) => {
    await page.addInitScript(() => {
      const seen: { hidden: boolean; inert: boolean; onScreen: boolean; wallet: boolean; backArrow: boolean; removed: boolean }[] = [];
      (window as unknown as { drawnOnce: typeof seen }).drawnOnce = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement) || n.parentElement !== document.body || !n.querySelector(".tv-header")) continue;
            const box = n.getBoundingClientRect();
            seen.push({
              hidden: n.getAttribute("aria-hidden") === "true" && getComputedStyle(n).visibility === "hidden",
              inert: n.inert,
              onScreen: box.bottom > 0,
              wallet: n.querySelector(".wallet-coin [data-testid=coin-balance]") !== null,
              backArrow: n.querySelector('ion-buttons[slot="start"] ion-button') !== null,
              removed: false,
            });
          }
          for (const n of r.removedNodes) if (n instanceof HTMLElement && n.parentElement === null && seen.length > 0 && r.target === document.body) seen[seen.length - 1].removed = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    const drawn = () => page.evaluate(() => (window as unknown as { drawnOnce: unknown[] }).drawnOnce);
    await expect.poll(drawn, { timeout: 10_000 }).toEqual([{ hidden: true, inert: true, onScreen: false, wallet: true, backArrow: true, removed: true }]);
    await expect(page.locator("body > :not(#root) .tv-header")).toHaveCount(0);
    // Its state was never opened: the wallet's loads go out only once it is opened.
    expect(calls.filter((c) => c.op === "getWallet")).toEqual([]);

    await top(page).locator(".tv-chip").first().click();
    await expect(page.locator(".wallet-coin")).toBeVisible();
    await expect.poll(() => calls.filter((c) => c.op === "getWallet").length).toBe(1);
    await page.locator('.tv-header ion-buttons[slot="start"] ion-button').locator("visible=true").first().click();
    await expect(page.locator(".wallet-coin")).toHaveCount(0);
  });
});

test.describe("favourites", () => {
  test("a favourite taken off on the favourites tab stays listed with an outline heart", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: SREYMOM });
    // The opening's own first page has come: the tab tap below sends the only request after it.
    await expect(rows(page).first()).toBeVisible();
    await tab(page, "ចំណូលចិត្ត").click();
    await expect(rows(page)).toHaveCount(3);
    // The locator is resolved again at each use. If the song left the list, first() would move on
    // to the next favourite, whose heart is still pressed, and the check for "false" would fail.
    const heart = rows(page).first().getByRole("button", { name: "ចូលចិត្ត" });
    await expect(heart).toHaveAttribute("aria-pressed", "true");
    await heart.click();
    await expect(page.locator(".tv-flash")).toHaveText("បានដកចេញពីបទចំណូលចិត្ត");
    await expect(heart).toHaveAttribute("aria-pressed", "false");
    await expect(rows(page)).toHaveCount(3);
    // One request with exactly these two fields in this order. Their values are not compared, and
    // the request names no new state for the heart.
    expect(calls.filter((c) => c.op === "saveFavorite").map((c) => Object.keys(c.data))).toEqual([["song_id", "customer_id"]]);
  });
});

test.describe("opening", () => {
  test("without a connection the catalogue keeps the sign-in, sends nothing and says it is offline", async ({ page, context, openApp, calls }) => {
    // The app's own files still load, straight from the build; the app itself finds no connection.
    await page.route(/\/app\//, (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/app\/?/, "");
      return route.fulfill({ path: join(APP_DIR, path || "index.html") });
    });
    await context.setOffline(true);
    await openApp({ loggedId: DARA });
    await expect(top(page).locator(".tv-empty-line")).toHaveText("គ្មានការតភ្ជាប់អ៊ីនធឺណិតទេ");
    await expect(page.getByText("ចូលគណនី តាមរយៈ Google")).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.logged"))).toBe("true");
    expect(calls).toEqual([]);
  });

  test("a tab tapped without a connection loads its list once the connection returns, and nothing more after that", async ({ page, context, openApp, calls }) => {
    await openApp({ loggedId: DARA });
    await expect(rows(page).first()).toBeVisible();
    await context.setOffline(true);
    await tab(page, "ពេញនិយម").click();
    await expect(top(page).locator(".tv-empty-line")).toHaveText("គ្មានការតភ្ជាប់អ៊ីនធឺណិតទេ");
    await expect(rows(page)).toHaveCount(0);
    const sent = calls.length;

    await context.setOffline(false);
    await expect(rows(page).first()).toBeVisible();
    await expect(tab(page, "ពេញនិយម")).toHaveAttribute("aria-current", "true");
    expect(calls.slice(sent).map((c) => [c.op, c.data])).toEqual([["getSong", { type: 1, offset: 0, customer_id: DARA }]]);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(top(page).locator(".tv-empty-line")).toHaveCount(0);
    expect(calls).toHaveLength(sent + 1);
  });

  test("enable_ad_3 1 shows the banner under the tabs and asks for a full-screen ad", async ({ page, openApp }) => {
    const log: string[] = [];
    page.on("console", (m) => log.push(m.text()));
    await answer(page, "getSetting", settings({ enable_ad_3: 1 }));
    await openApp({ loggedId: DARA });
    const banner = top(page).getByRole("complementary", { name: "Test ad" });
    await expect(banner).toContainText("TEST_BANNER");
    const [tabs, slot] = [await top(page).locator(".tv-tabs").boundingBox(), await banner.boundingBox()];
    expect([slot!.width, slot!.height]).toEqual([320, 50]);
    expect(slot!.y).toBeGreaterThanOrEqual(tabs!.y + tabs!.height);
    await expect.poll(() => log.find((l) => l.startsWith(">> FAN > Interstitial Ad: loaded --> "))).toContain("TEST_INTERSTITIAL");
  });

  for (const flag of ['"1"', "0"]) {
    test(`enable_ad_3 ${flag} shows no banner and asks for no ad`, async ({ page, openApp }) => {
      const log: string[] = [];
      page.on("console", (m) => log.push(m.text()));
      await page.clock.install();
      await answer(page, "getSetting", settings({ enable_ad_3: JSON.parse(flag) }));
      await openApp({ loggedId: DARA });
      // The settings came before the songs: an ad set up from them would be loading by now.
      await expect(rows(page).first()).toBeVisible();
      await page.clock.runFor(600);
      await painted(page);
      await expect(page.getByRole("complementary", { name: "Test ad" })).toHaveCount(0);
      expect(log.filter((l) => l.startsWith(">> FAN"))).toEqual([]);
    });
  }

  // The installed version is 1.0.0 (100). "1.1" reads as 11: older, although part by part it would be newer.
  for (const [latest, shown] of [["1.0.1", true], ["1.0.0", false], ["1.1", false]] as const) {
    test(`the service's version ${latest} against the installed 1.0.0 ${shown ? "shows" : "does not show"} the version dialog`, async ({ page, openApp }) => {
      await answer(page, "getSetting", settings({ version_android_3: latest }));
      await openApp({ loggedId: DARA });
      await expect(rows(page).first()).toBeVisible();
      if (shown) {
        await expect(page.getByRole("dialog", { name: "Notice Update" })).toBeVisible();
      } else {
        // The dialog would have opened with the settings, before the songs were asked for.
        await painted(page);
        await expect(page.getByRole("dialog", { name: "Notice Update" })).toHaveCount(0);
      }
    });
  }
});
