// The app as a phone's web view and a real service see it: served from another origin than the
// service, in an engine whose JSON.parse gives no number source, reading bytes in Latin-1.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as acorn from "acorn";
import type { FastifyInstance } from "fastify";
import type { Page } from "@playwright/test";
import { buildServer } from "../service/src/server";
import { APP_DIR, answer, expect, test } from "./fixtures";

const top = (page: Page) => page.locator(".tv-screen-top");
const rows = (page: Page) => top(page).locator(".tv-song-row");

async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: "127.0.0.1" });
}
async function close(app: FastifyInstance | undefined) {
  if (!app) return;
  const closing = app.close();
  app.server.closeAllConnections();
  await closing;
}

test.describe("the app served from one origin, the service on another", () => {
  test.describe.configure({ mode: "serial" });
  // The service's allowed origins, set per test (it reads the set at every request).
  const allowed = new Set<string>();
  const posted: string[] = [];
  const statuses: number[] = [];
  let service: FastifyInstance;
  let appHost: FastifyInstance | undefined;
  let appDir: string;
  let serviceUrl: string;

  test.beforeAll(async () => {
    // The service first, so that the app can be built for its address.
    service = buildServer({ dbPath: ":memory:", songSeconds: 2, corsOrigins: allowed });
    service.addHook("onRequest", async (req) => void (req.method === "POST" && posted.push(req.url)));
    service.addHook("onResponse", async (req, reply) => void (req.method === "POST" && statuses.push(reply.statusCode)));
    serviceUrl = await listen(service);
    appDir = mkdtempSync(join(tmpdir(), "tamrivo-cross-"));
    const built = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--outDir", appDir, "--emptyOutDir", "--logLevel", "error"], {
      env: { ...process.env, VITE_BASE_URL: serviceUrl, VITE_PLATFORM: "" },
      encoding: "utf8",
    });
    expect(built.status, built.stderr).toBe(0);
  });
  test.afterAll(async () => {
    await close(service);
    rmSync(appDir, { recursive: true, force: true });
  });
  test.afterEach(async () => {
    await close(appHost);
    appHost = undefined;
  });

  /** Opens the app, signed in, from an address of its own; the service names that origin or not. */
  async function openSignedIn(page: Page, withHeader: boolean) {
    // Another local service instance serves only the app here.
    // The build names its service (service-origins.txt), so the app host lets it into its policy.
    appHost = buildServer({ dbPath: ":memory:", appDir });
    const appUrl = await listen(appHost);
    allowed.clear();
    if (withHeader) allowed.add(appUrl);
    posted.length = 0;
    statuses.length = 0;
    await page.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.logged", "true");
      localStorage.setItem("CapacitorStorage.loggedId", "1");
    });
    await page.goto(appUrl + "/app/");
  }

  test("with the service's header the signed-in user sees the catalogue", async ({ page }) => {
    await openSignedIn(page, true);
    await expect(rows(page).first()).toBeVisible();
    await expect(top(page).getByRole("button", { name: /^កាក់ / })).toBeVisible();
    expect(posted.slice(0, 3)).toEqual(["/api/getCustomerById", "/api/getSetting", "/api/getSong"]);
    expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
  });

  test("without it the request reaches the service and is refused before it runs, the app reads no answer and the user is signed out", async ({ page }) => {
    const errors: string[] = [];
    page.on("console", (m) => void (m.type() === "error" && errors.push(m.text())));
    await openSignedIn(page, false);
    // No account answer: the catalogue signs the user out, with no message of its own.
    await expect(page.getByRole("button", { name: /Google/ })).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator(".tv-flash")).toHaveCount(0);
    expect(posted).toEqual(["/api/getCustomerById"]);
    // A page the service does not list may send, but no operation of it runs.
    expect(statuses).toEqual([403]);
    expect(errors.join("\n")).toMatch(/Access-Control-Allow-Origin/);
  });
});

test.describe("in this Chromium, as in an older web view", () => {
  test("a reply without a charset is read byte for byte: 0x80-0x9F are U+0080-U+009F, not windows-1252", async ({ page, openApp }) => {
    const bytes = [0x80, 0x8a, 0x9f, 0xa0, 0xe9, 0xff];
    const body = (type: string) => async (route: import("@playwright/test").Route) =>
      route.fulfill({
        status: 200,
        contentType: type,
        body: Buffer.concat([Buffer.from('{"status":true,"msg":"'), Buffer.from(bytes), Buffer.from('","results":{}}')]),
      });
    await answer(page, "saveFavorite", body("application/json"));
    await openApp({ loggedId: "1" });
    const heart = rows(page).first().getByRole("button", { name: "ចូលចិត្ត" });
    await heart.click();
    const flash = page.locator(".tv-flash");
    await expect(flash).toHaveCount(1);
    const codes = async () => flash.evaluate((el) => [...(el.textContent ?? "")].map((c) => c.codePointAt(0)));
    expect(await codes()).toEqual(bytes);
    // The same bytes under a charset that really is windows-1252 are read as that.
    await expect(flash).toHaveCount(0, { timeout: 8000 });
    await page.unroute(/\/api\/saveFavorite$/);
    await answer(page, "saveFavorite", body("application/json; charset=windows-1252"));
    await heart.click();
    await expect(flash).toHaveCount(1);
    expect(await codes()).toEqual([0x20ac, 0x160, 0x178, 0xa0, 0xe9, 0xff]);
  });

  // This Chromium reads answers with its own JSON.parse, which gives revivers each number's
  // source; an engine before Chromium 114 / Safari 18.4 gives none, and the app's own parser reads them.
  for (const withSource of [true, false]) {
    test(`${withSource ? "with" : "with JSON.parse's"} number source${withSource ? " given to revivers" : " taken away"}, a received 3.0 goes back as 3.0 and shows as a number`, async ({ page, openApp, calls }) => {
      if (!withSource) {
        await page.addInitScript(() => {
          const parse = JSON.parse;
          JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
            return parse(text, reviver && function (this: unknown, key: string, value: unknown) {
              return reviver.call(this, key, value);
            });
          } as typeof JSON.parse;
        });
      }
      const wallet = '{"status":true,"msg":"ok","results":{"customer_id":1,"cust_name":"Sok Dara","cust_total_coin":3000,"cust_status":"0","cust_account_number":"","claim_duration":0,"cust_total_amount":"1.00","exchange_balance":3.0}}';
      await answer(page, "getWallet", { body: wallet });
      await openApp({ loggedId: "1" });
      const seen = await page.evaluate(() => JSON.parse("[3.0]", (_k, v, ...rest: unknown[]) => (typeof v === "number" ? ((rest[0] as { source?: string } | undefined)?.source ?? v) : v)));
      expect(seen).toEqual(withSource ? ["3.0"] : [3]);
      await page.waitForLoadState("networkidle");
      await top(page).getByRole("button", { name: /^កាក់ / }).click();
      await expect(top(page).getByTestId("exchange-value")).toHaveText("= $ 3.0 USD");
      await top(page).getByRole("button", { name: "ការផ្លាស់ប្តូរសាច់ប្រាក់" }).click();
      await expect.poll(() => calls.find((c) => c.op === "cashChange")?.raw).toBe('{"customer_id":"1","cash":3.0}');
    });
  }
});

test("the built app's scripts use no syntax newer than its oldest web views (Chromium 89, Safari 16)", () => {
  const dir = join(APP_DIR, "assets");
  const files = readdirSync(dir).filter((f) => f.endsWith(".js"));
  expect(files.length).toBeGreaterThan(0);
  const found: string[] = [];
  for (const file of files) {
    // ES2022 at most (a later form fails to parse), and of ES2022 none of what Chromium 89 lacks.
    const ast = acorn.parse(readFileSync(join(dir, file), "utf8"), { ecmaVersion: 2022, sourceType: "module" });
    const visit = (node: unknown): void => {
      if (!node || typeof node !== "object") return;
      if (Array.isArray(node)) return node.forEach(visit);
      const n = node as { type?: string; left?: { type?: string }; regex?: { flags: string } };
      if (n.type === "StaticBlock") found.push(`${file}: class static block (Chromium 94, Safari 16.4)`);
      if (n.type === "BinaryExpression" && n.left?.type === "PrivateIdentifier") found.push(`${file}: #field in object (Chromium 91)`);
      if (n.regex?.flags.includes("d")) found.push(`${file}: RegExp d flag (Chromium 90)`);
      for (const value of Object.values(n)) if (value && typeof value === "object") visit(value);
    };
    visit(ast);
  }
  expect(found).toEqual([]);
});
