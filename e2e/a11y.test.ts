// Accessibility of every screen and dialog: axe-core finds no serious or critical violation,
// every button (icon-only ones included) has an accessible name, the document is in Khmer,
// and at 200 % zoom no text is cut off or pushes its screen sideways.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { answer, expect, test } from "./fixtures";

const top = (page: Page) => page.locator(".tv-screen-top");
const more = (page: Page) => top(page).getByRole("button", { name: "ផ្សេងៗ", exact: true });

/** Every place to check: how to get there from a fresh start, and what is on top once there. */
interface Place {
  name: string;
  signedIn?: string;
  /** Fixed answers the place needs. */
  prepare?: (page: Page) => Promise<void>;
  go: (page: Page) => Promise<void>;
  /** A dialog: only the dialog is checked here (the screen under it has a place of its own). */
  dialog?: boolean;
}

const noAds = async (page: Page) =>
  answer(page, "getSetting", async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.results.enable_ad_3 = 0;
    await route.fulfill({ response: reply, json: body });
  });

async function openAccount(page: Page) {
  await more(page).click();
  await expect(top(page).locator("ion-title")).toHaveText("គណនីរបស់ខ្ញុំ");
}

async function openWallet(page: Page) {
  await page.getByRole("button", { name: /^កាក់ / }).click();
  await expect(top(page).getByTestId("coin-balance")).not.toBeEmpty();
}

async function openCashTab(page: Page) {
  await openWallet(page);
  await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).click();
  await expect(top(page).getByRole("tabpanel").locator(".wallet-tile").first()).toBeVisible();
}

const tile = (page: Page, label: string) => top(page).getByRole("tabpanel").locator(".wallet-tile").filter({ hasText: new RegExp("^\\$ " + label + "$") });

const places: Place[] = [
  { name: "welcome", go: async (page) => void (await expect(page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" })).toBeVisible()) },
  {
    name: "Google account chooser",
    dialog: true,
    go: async (page) => {
      await page.getByRole("button", { name: "ចូលគណនី តាមរយៈ Google" }).click();
      await expect(page.locator(".tv-chooser")).toBeVisible();
    },
  },
  {
    name: "sign-in",
    go: async (page) => {
      await page.getByRole("button", { name: "ចូលគណនី", exact: true }).click();
      await expect(top(page).getByTestId("signin-name")).toBeVisible();
    },
  },
  {
    name: "web page screen",
    go: async (page) => {
      await page.getByRole("button", { name: "លក្ខខណ្ឌ" }).click();
      await expect(top(page).locator("iframe.tv-webview")).toBeVisible();
    },
  },
  {
    name: "catalogue with the player bar and the banner",
    signedIn: "1",
    go: async (page) => {
      await top(page).locator(".tv-song-row .tv-song-main").first().click();
      await expect(top(page).getByRole("region", { name: "កំពុងចាក់" })).toBeVisible();
      await top(page).getByRole("button", { name: "ផ្អាក" }).click();
    },
  },
  {
    name: "award dialog",
    dialog: true,
    signedIn: "1",
    prepare: noAds,
    go: async (page) => {
      await top(page).locator(".tv-song-row .tv-song-main").first().click();
      await expect(page.getByRole("dialog", { name: "សូមអបអរសាទរ!" })).toBeVisible();
    },
  },
  {
    name: "refused-award dialog",
    dialog: true,
    signedIn: "1",
    prepare: async (page) => {
      await noAds(page);
      await answer(page, "saveCoin", { body: { status: false, msg: "គណនីរបស់អ្នកត្រូវបានផ្អាក", results: {} } });
    },
    go: async (page) => {
      await top(page).locator(".tv-song-row .tv-song-main").first().click();
      await expect(page.getByRole("dialog", { name: "គណនីជាប់ការព្រមាន" })).toBeVisible();
    },
  },
  {
    name: "version dialog",
    dialog: true,
    signedIn: "1",
    prepare: (page) =>
      answer(page, "getSetting", async (route) => {
        const reply = await route.fetch();
        const body = await reply.json();
        body.results.version_android_3 = "99.0.0";
        await route.fulfill({ response: reply, json: body });
      }),
    go: async (page) => void (await expect(page.getByRole("dialog", { name: "Notice Update" })).toBeVisible()),
  },
  { name: "account", signedIn: "1", go: openAccount },
  {
    name: "details form",
    signedIn: "1",
    go: async (page) => {
      await openAccount(page);
      await top(page).getByTestId("account-code").click();
      await expect(top(page).getByTestId("edit-code")).toHaveJSProperty("value", "TMV1001");
    },
  },
  { name: "wallet, coins", signedIn: "1", go: openWallet },
  { name: "wallet, cash", signedIn: "1", go: openCashTab },
  {
    name: "payout dialog",
    dialog: true,
    signedIn: "1",
    go: async (page) => {
      await openCashTab(page);
      await tile(page, "5").click();
      await expect(page.getByRole("dialog", { name: /^សូមបញ្ចូលព័ត៌មានគណនី/ })).toBeVisible();
    },
  },
  {
    name: "insufficient-balance notice",
    dialog: true,
    signedIn: "1",
    go: async (page) => {
      await openCashTab(page);
      await tile(page, "20").click();
      await expect(page.getByRole("dialog", { name: "INSUFFICIENT BALANCE" })).toBeVisible();
    },
  },
  {
    name: "account-disabled notice",
    dialog: true,
    signedIn: "1",
    prepare: (page) =>
      answer(page, "getWallet", async (route) => {
        const reply = await route.fetch();
        const body = await reply.json();
        body.results.cust_status = "1";
        await route.fulfill({ response: reply, json: body });
      }),
    go: async (page) => {
      await openCashTab(page);
      await tile(page, "5").click();
      await expect(page.getByRole("dialog", { name: "Account Disabled" })).toBeVisible();
    },
  },
  {
    name: "reward",
    signedIn: "1",
    go: async (page) => {
      await page.getByRole("button", { name: /^រង្វាន់/ }).click();
      await expect(top(page).getByRole("timer")).toBeVisible();
    },
  },
  {
    name: "history",
    signedIn: "2",
    go: async (page) => {
      await openAccount(page);
      await top(page).getByText("ប្រវត្តិនៃការដកប្រាក់").click();
      await expect(top(page).locator(".withdrawal-item").first()).toBeVisible();
    },
  },
  {
    name: "referral",
    signedIn: "1",
    go: async (page) => {
      await openAccount(page);
      await top(page).getByText("ភ្ជាប់លេខកូដអ្នកណែនាំបានលុយ").click();
      await expect(top(page).getByRole("textbox", { name: "លេខកូដអញ្ជើញ" })).toBeVisible();
    },
  },
  {
    name: "artists",
    signedIn: "1",
    go: async (page) => {
      await openAccount(page);
      await top(page).getByText("អ្នកចំរៀងល្បីៗ").click();
      await expect(top(page).locator(".tv-artist").first()).toBeVisible();
    },
  },
  {
    name: "artist songs",
    signedIn: "1",
    go: async (page) => {
      await openAccount(page);
      await top(page).getByText("អ្នកចំរៀងល្បីៗ").click();
      await top(page).locator(".tv-artist").first().click();
      await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
    },
  },
];

async function arrive(page: Page, openApp: (o?: { loggedId?: string }) => Promise<void>, place: Place) {
  await place.prepare?.(page);
  await openApp(place.signedIn ? { loggedId: place.signedIn } : {});
  if (place.signedIn) await expect(top(page).locator(".tv-song-row").first()).toBeVisible();
  await place.go(page);
  // Flash messages and pictures settle before the audit.
  await page.waitForLoadState("networkidle");
}

/** Buttons in the accessibility tree that have no name. */
async function unnamedButtons(page: Page): Promise<string[]> {
  const snapshot = await page.locator("body").ariaSnapshot();
  return snapshot.split("\n").filter((line) => /^\s*- button(?: \[[^\]]*\])*:?$/.test(line));
}

test.describe("axe-core and accessible names", () => {
  for (const place of places) {
    test(place.name, async ({ page, openApp }) => {
      await arrive(page, openApp, place);
      // The web page screen's frame holds the service's page, not the app's (it is audited with the
      // service); it runs no script, so axe is kept out of frames altogether.
      const axe = new AxeBuilder({ page }).options({ iframes: false }).setLegacyMode(true);
      const results = await (place.dialog ? axe.include(".tv-overlay") : axe).analyze();
      const serious = results.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(" ")).slice(0, 5) }));
      expect(serious).toEqual([]);
      expect(await unnamedButtons(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("km");
    });
  }
});

/**
 * Text that does not fit: on the top screen and in the open dialogs, no box that holds text may
 * clip it (cut off or ended with an ellipsis), no text may run out of the window, and nothing
 * may scroll sideways. Panes off screen by design (the other wallet tab) are inert and skipped,
 * and so is what is one line or of a fixed size by design: a song's title (in its row and in the
 * player bar) ends with an ellipsis when too long, and the banner slot is 320 by 50 whatever the screen.
 */
async function cutText(page: Page, dialogOnly = false): Promise<string[]> {
  return page.evaluate(([byDesign, dialogOnly]) => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const cls = typeof el.className === "string" && el.className.trim() ? "." + el.className.trim().split(/\s+/).join(".") : el.tagName.toLowerCase();
      return cls + ' "' + (el.textContent ?? "").trim().slice(0, 30) + '"';
    };
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) problems.push("the page scrolls sideways");
    const roots = [dialogOnly ? null : document.querySelector(".tv-screen-top"), ...document.querySelectorAll(".tv-overlay-box")].filter((r): r is Element => !!r);
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll("*")]) {
        if (el.closest("[inert], [aria-hidden='true'], " + byDesign) || el.querySelector("[inert]")) continue;
        if ((el.textContent ?? "").trim() === "") continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
        // ion-title draws its text inside its own shadow part, which cuts it with an ellipsis.
        const box = el.tagName === "ION-TITLE" ? el.shadowRoot?.querySelector(".toolbar-title") : el;
        if (!box) continue;
        const overflow = getComputedStyle(box).overflowX;
        if (box.scrollWidth > box.clientWidth + 1 && overflow !== "visible") {
          problems.push(name(el) + (overflow === "auto" || overflow === "scroll" ? " scrolls sideways" : " is cut"));
        }
        const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== "");
        if (texts.length && (r.left < -1 || r.right > width + 1)) problems.push(name(el) + " runs out of the window");
        // A Latin word or a figure split over lines ("120" / "0"): Khmer runs may wrap anywhere
        // between syllables, a word in Latin letters or digits only at its ends. An e-mail address
        // longer than its line has to break somewhere.
        for (const node of texts) {
          for (const m of node.textContent!.matchAll(/[A-Za-z0-9$.,&@_-]{2,}/g)) {
            if (m[0].includes("@")) continue;
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            const lines = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)));
            if (lines.size > 1) problems.push(name(el) + ' breaks "' + m[0] + '" over ' + lines.size + " lines");
          }
        }
      }
    }
    return problems;
  }, [".tv-song-title, .tv-player-title, .tv-banner-slot", dialogOnly] as const);
}

test.describe("at 320 x 568, the narrowest phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });
  for (const place of places) {
    test(place.name, async ({ page, openApp }) => {
      await arrive(page, openApp, place);
      expect(await cutText(page, place.dialog)).toEqual([]);
    });
  }
});

test.describe("at 200 % zoom", () => {
  // Half the width at twice the pixel density: what a 390-wide phone shows with its text doubled.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
  for (const place of places) {
    test(place.name, async ({ page, openApp }) => {
      await arrive(page, openApp, place);
      expect(await cutText(page, place.dialog)).toEqual([]);
    });
  }
});
