// A redirect is no answer: the browser's transport follows none, so an operation is never sent on
// to another address (a 307 or 308 would resend the same form there, a 301 or 302 a GET).
// In Chromium, with the app behind a small server of this test that passes everything on to the
// local service except the claim, which it answers with a redirect to an address of its own.

import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, painted, test } from "./fixtures";

const GREEN = "rgb(2, 158, 7)";

/** The local service behind `target`, with /api/saveClaim answered by `redirect` while it is set. */
async function redirectingProxy(target: string) {
  const state = { redirect: 0, elsewhere: [] as string[] };
  const pass = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(target + req.url, { method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    upstream.on("error", () => res.destroy());
    req.pipe(upstream);
  };
  const server: Server = createServer((req, res) => {
    if (req.url === "/api/elsewhere") {
      // Would accept the claim: it must never hear of it.
      state.elsewhere.push(req.method ?? "");
      res.writeHead(200, { "Content-Type": "application/json" }).end('{"status":true,"msg":"ok","results":{"amount":"0.05"}}');
    } else if (req.url === "/api/saveClaim" && state.redirect) {
      req.resume();
      res.writeHead(state.redirect, { Location: "/api/elsewhere", "Content-Type": "text/plain" }).end("moved");
    } else pass(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    state,
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

for (const status of [301, 302, 307, 308]) {
  test(`a claim answered with ${status} shows nothing, is not sent on to its Location, and the next claim goes through`, async ({ page, service, calls }) => {
    const proxy = await redirectingProxy(service.url);
    try {
      await page.addInitScript(() => {
        if (window.top !== window || sessionStorage.getItem("tv-prefs-set")) return;
        sessionStorage.setItem("tv-prefs-set", "1");
        localStorage.setItem("CapacitorStorage.logged", "true");
        localStorage.setItem("CapacitorStorage.loggedId", "1");
      });
      await page.goto(proxy.url + "/app/");
      await page.getByRole("button", { name: /^រង្វាន់/ }).click();
      await expect(page.getByRole("timer")).toHaveText("សូមមេត្តារង់ចាំបន្តិចទៀតអាចចុចយកបានហើយ");
      proxy.state.redirect = status;
      await page.getByRole("button", { name: "យកប្រាក់រង្វាន់" }).click();
      await expect.poll(() => calls.filter((c) => c.op === "saveClaim").length).toBe(1);
      // A redirect followed would have reached its Location before the answer closed the dialog.
      await expect(page.locator(".tv-overlay")).toHaveCount(0);
      await painted(page);
      expect(proxy.state.elsewhere).toEqual([]);
      await expect(page.locator(".tv-flash")).toHaveCount(0);
      // The same button still works once the claim reaches the service again.
      proxy.state.redirect = 0;
      await page.getByRole("button", { name: "យកប្រាក់រង្វាន់" }).click();
      await expect(page.getByRole("status").filter({ hasText: "អ្នកទទួលបានរង្វាន់ $0.05" })).toHaveCSS("background-color", GREEN);
      expect(proxy.state.elsewhere).toEqual([]);
    } finally {
      await page.close();
      await proxy.close();
    }
  });
}
