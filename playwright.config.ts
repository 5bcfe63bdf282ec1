import { defineConfig } from "@playwright/test";

// Browser tests drive the system Chromium (Playwright cannot download browsers here).
const executablePath = process.env.CHROME_PATH || "/usr/bin/chromium";
// And, where one is named, a Firefox for the walk through every screen (through WebDriver BiDi;
// Debian's firefox-esr needs scripts/firefox-bidi.mjs in between: FIREFOX_PATH=scripts/firefox-bidi.mjs).
const firefoxPath = process.env.FIREFOX_PATH;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: "km-KH",
    launchOptions: {
      executablePath,
      args: ["--autoplay-policy=no-user-gesture-required", "--disable-background-networking", "--disable-component-update"],
    },
    trace: "retain-on-failure",
    // The offline shell registers a service worker; only the tests of the offline shell let it (e2e/offline_shell.test.ts).
    serviceWorkers: "block",
  },
  projects: [
    { name: "chromium" },
    ...(firefoxPath
      ? [
          {
            name: "firefox",
            testMatch: "walk.test.ts",
            use: { browserName: "firefox" as const, channel: "moz-firefox", launchOptions: { executablePath: firefoxPath } },
          },
        ]
      : []),
  ],
});
