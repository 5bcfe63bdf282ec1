import { expect, hardwareBack, test } from "./fixtures";

test.describe("start-up", () => {
  test("a fresh start shows the welcome screen and calls nothing", async ({ page, openApp, calls }) => {
    await openApp();
    await expect(page.locator(".tv-screen-top .tv-logo img")).toBeVisible();
    await expect(page).toHaveTitle("Tamrivo");
    expect(calls).toEqual([]);
  });

  test("a start signed in lands on the catalogue; the only calls are the catalogue's own", async ({ page, openApp, calls }) => {
    await openApp({ loggedId: "1" });
    await expect(page.locator(".tv-screen-top")).not.toContainText("ចូលគណនី តាមរយៈ Google");
    await expect(page.getByRole("button", { name: "ផ្សេងៗ" })).toBeVisible();
    // Whatever the shell did before the first screen, it sent no operation: the catalogue's account load comes first.
    await expect.poll(() => calls.length).toBeGreaterThan(0);
    expect(calls[0].op).toBe("getCustomerById");
    expect(calls[0].data).toEqual({ customer_id: "1" });
  });

  test("a signed-in start sends the catalogue's three opening calls once each, in their order", async ({ page, openApp, calls }) => {
    // The first goes out from the start-up, the others as soon as the catalogue's code is here;
    // the screen's own calls take their answers instead of asking again.
    await openApp({ loggedId: "1" });
    await expect(page.locator(".tv-screen-top .tv-song-row").first()).toBeVisible();
    await page.waitForLoadState("networkidle");
    expect(calls.map((c) => [c.op, c.data])).toEqual([
      ["getCustomerById", { customer_id: "1" }],
      ["getSetting", { customer_id: "1" }],
      ["getSong", { type: 0, offset: 0, customer_id: "1" }],
    ]);
  });
});

test.describe("web page screen", () => {
  test("runs no script of the page, follows links inside and Back returns at once", async ({ page, openApp, service }) => {
    await page.route(service.url + "/", (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: `<html><body><p id="p">static</p><script>document.getElementById("p").textContent = "script ran"; parent.postMessage("escaped", "*");</script>
          <a id="next" href="/term-conditions">next</a></body></html>`,
      }),
    );
    const messages: unknown[] = [];
    await page.exposeFunction("__seen", (m: unknown) => messages.push(m));
    await page.addInitScript(() => window.addEventListener("message", (e) => (window as unknown as { __seen: (m: unknown) => void }).__seen(e.data)));
    await openApp();
    await page.getByText("គោលការណ៍ភាពឯកជន").first().click();
    const frame = page.frameLocator("iframe.tv-webview");
    await expect(frame.locator("#p")).toHaveText("static");
    await expect(page.locator("iframe.tv-webview")).toHaveAttribute("sandbox", "");
    await frame.locator("#next").click();
    await expect(frame.locator("body")).not.toContainText("static");
    await expect(page.locator(".tv-screen-top ion-title")).toHaveText("គោលការណ៍ភាពឯកជន");
    expect(messages).toEqual([]);
    await hardwareBack(page);
    await expect(page.locator("iframe.tv-webview")).toHaveCount(0);
    await expect(page.getByText("ចូលគណនី តាមរយៈ Google")).toBeVisible();
  });
});
