// Flash messages under the finger and the mouse: swiped or dragged away sideways, a short drag
// gives way back, and a tap lets the title bar's Back beneath it act at once.
import type { Page } from "@playwright/test";
import { answer, expect, painted, test } from "./fixtures";

const top = (page: Page) => page.locator(".tv-screen-top");
const flash = (page: Page) => page.locator(".tv-flash");
/** Long enough to lie across the whole title bar, Back arrow included. */
const REFUSAL = "ការផ្លាស់ប្តូរមិនបានសម្រេចទេ សូមព្យាយាមម្តងទៀតនៅពេលក្រោយ ឬទាក់ទងមកយើងខ្ញុំដើម្បីទទួលបានជំនួយបន្ថែម។";

/** The wallet, with every exchange refused in a long red message. */
async function walletWithRefusals(page: Page, openApp: (o: { loggedId: string }) => Promise<void>) {
  await answer(page, "cashChange", { body: { status: false, msg: REFUSAL, results: {} } });
  await openApp({ loggedId: "1" });
  await page.getByRole("button", { name: /^កាក់ / }).click();
  await expect(top(page).locator("ion-title")).toHaveText("តុល្យភាព");
  await page.waitForLoadState("networkidle");
}

async function refuse(page: Page) {
  await top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" }).click();
  await expect(flash(page)).toHaveCount(1);
  return (await flash(page).boundingBox())!;
}

test("a finger swipe or a mouse drag sideways takes a message away; a short drag lets it settle back", async ({ page, openApp }) => {
  await walletWithRefusals(page, openApp);
  // A finger, as a phone reports it: well under the 5 seconds a message stays by itself.
  let box = await refuse(page);
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x?: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch("touchStart", 200);
  for (const x of [220, 250, 290, 330]) await touch("touchMove", x);
  await touch("touchEnd");
  await expect(flash(page)).toHaveCount(0, { timeout: 1500 });

  // The mouse, the other way.
  box = await refuse(page);
  const drag = async (to: number) => {
    await page.mouse.move(200, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 8 });
    await page.mouse.up();
  };
  await drag(190);
  // Ten pixels is no swipe: the message stays where it was.
  await expect(flash(page)).toHaveCount(1);
  await expect.poll(async () => (await flash(page).boundingBox())!.x).toBe(box.x);
  await drag(60);
  await expect(flash(page)).toHaveCount(0, { timeout: 1500 });
  // The message took the move: the coin tab did not turn into the cash tab beneath it.
  await expect(top(page).getByRole("tab", { name: "កាក់" })).toHaveAttribute("aria-selected", "true");
});

test("a tap on a message over the Back arrow goes back at once", async ({ page, openApp }) => {
  await walletWithRefusals(page, openApp);
  const box = await refuse(page);
  const back = await top(page).getByRole("button", { name: "ថយក្រោយ" }).boundingBox();
  const x = back!.x + back!.width / 2;
  const y = back!.y + back!.height / 2;
  // The message lies over the arrow.
  expect(x).toBeGreaterThan(box.x);
  expect(y).toBeGreaterThan(box.y);
  expect(y).toBeLessThan(box.y + box.height);
  await page.mouse.click(x, y);
  await expect(page.locator(".tv-screen")).toHaveCount(1);
  await expect(flash(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^កាក់ / })).toBeVisible();
});

test("a finger's tap on a message goes back once, over Back, and reaches nothing else beneath it", async ({ page, openApp }) => {
  // A narrow phone: the long message reaches down over the wallet's tabs.
  await page.setViewportSize({ width: 320, height: 568 });
  await answer(page, "cashChange", { body: { status: false, msg: REFUSAL, results: {} } });
  await openApp({ loggedId: "1" });
  // Three screens deep (catalogue, account, wallet): a second Back would show.
  await top(page).getByRole("button", { name: "ផ្សេងៗ" }).click();
  await top(page).getByRole("button", { name: "តុល្យភាព" }).click();
  await expect(top(page).locator("ion-title")).toHaveText("តុល្យភាព");
  await page.waitForLoadState("networkidle");

  // Over the cash tab: the message goes, and the tab beneath takes no tap.
  let box = await refuse(page);
  const cashTab = (await top(page).getByRole("tab", { name: "សាច់ប្រាក់" }).boundingBox())!;
  const tabY = cashTab.y + cashTab.height / 2;
  expect(tabY).toBeLessThan(box.y + box.height);
  await page.touchscreen.tap(cashTab.x + cashTab.width / 2, tabY);
  await expect(flash(page)).toHaveCount(0);
  await painted(page);
  await expect(top(page).getByRole("tab", { name: "កាក់" })).toHaveAttribute("aria-selected", "true");

  // Over Back: one screen back, to the account screen, not two.
  box = await refuse(page);
  const back = (await top(page).getByRole("button", { name: "ថយក្រោយ" }).boundingBox())!;
  await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
  await expect(page.locator(".tv-screen")).toHaveCount(2);
  await painted(page);
  await expect(page.locator(".tv-screen")).toHaveCount(2);
  await expect(top(page).locator("ion-title")).toHaveText("គណនីរបស់ខ្ញុំ");
});
