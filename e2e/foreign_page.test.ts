// A page of another site, open in the same browser as the app, sends the app's own form bodies
// to the local service: a fetch that does not care about the answer, and a plain form posted
// into a hidden frame. Neither may run; the app served by the service goes on working.
// The page is served from this machine too (another port is another origin): Chromium itself
// keeps a page of a public site from reaching loopback, but other browsers and web views do not.
import { createServer, type Server } from "node:http";
import { expect, test } from "./fixtures";

const evilPage = (service: string) => `<!DOCTYPE html><html><body>
<iframe name="sink"></iframe>
<form id="f" method="post" target="sink" action="${service}/api/requestWithdrawal" enctype="application/x-www-form-urlencoded">
<input name="data" value='{"customer_id":"2","cash":5.0}'>
</form>
<script>
  fetch("${service}/api/updateAccount", {
    method: "POST",
    mode: "no-cors",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ data: JSON.stringify({ customer_id: "1", cust_name: "Sok Dara", cust_account_number: "0666666666" }) }),
  });
  document.getElementById("f").submit();
</script>
</body></html>`;

test("a page of another site cannot set a payout account or ask for a withdrawal; the app still can", async ({ page, service, openApp }) => {
  const db = service.app.tamrivo.db;
  const before = db.prepare("SELECT customer_id, account_number, cash_cents FROM customers ORDER BY customer_id").all();
  const withdrawals = () => db.prepare("SELECT COUNT(*) AS n FROM withdrawals").get();
  const was = withdrawals();

  const site: Server = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html" }).end(evilPage(service.url)));
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  const EVIL = `http://127.0.0.1:${(site.address() as { port: number }).port}`;
  const answers = ["updateAccount", "requestWithdrawal"].map((op) => page.waitForResponse((r) => r.url().endsWith(`/api/${op}`)));
  await page.goto(`${EVIL}/`);
  const [update, withdrawal] = await Promise.all(answers);
  expect([update.status(), withdrawal.status()]).toEqual([403, 403]);
  // The form's answer, shown in its frame, is the service's refusal.
  await expect(page.frameLocator("iframe[name=sink]").locator("body")).toContainText("សំណើនេះមិនបានមកពីកម្មវិធី Tamrivo ទេ");
  expect(db.prepare("SELECT customer_id, account_number, cash_cents FROM customers ORDER BY customer_id").all()).toEqual(before);
  expect(withdrawals()).toEqual(was);
  site.close();

  // The app, from the service's own address, sends the same kind of request with its own origin, and it runs.
  // Waited for from before the app opens: its first load may answer before openApp returns.
  const own = page.waitForResponse((r) => r.url().endsWith("/api/getCustomerById"));
  await openApp({ loggedId: "1" });
  const served = await own;
  expect((await served.request().allHeaders()).origin).toBe(service.url);
  expect((await served.json()).status).toBe(true);
});
