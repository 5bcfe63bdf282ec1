// The whole walk through the app, signed in and out, at the usual phone size: no error, no
// failed request, no refusal on the way. Runs in Chromium, and in Firefox where one is named
// (FIREFOX_PATH: see playwright.config.ts).
import { expect, test } from "./fixtures";
import { STOPS, walkEveryScreen, watchProblems } from "./walk";

test("every screen, signed in and then signed out, without an error", async ({ page, openApp }) => {
  test.setTimeout(120_000);
  const problems = await watchProblems(page);
  await openApp({ loggedId: "1" });
  const seen: string[] = [];
  await walkEveryScreen(page, async (name) => void seen.push(name));
  expect(seen).toEqual(STOPS);
  expect(problems).toEqual([]);
  // No screen's code asked to preload the entry, which the page's own script brought: Firefox
  // fetches such a link again and fails it.
  const preloads = await page.evaluate(() => {
    const entry = document.querySelector<HTMLScriptElement>("script[type=module][src]")!.src;
    return [...document.querySelectorAll<HTMLLinkElement>("link[rel=modulepreload]")].map((l) => l.href).filter((href) => href === entry);
  });
  expect(preloads).toEqual([]);
});
