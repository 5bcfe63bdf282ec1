// The service's web pages with generated hostile names and ids. A page may only ever contain the
// markup its template writes: every customer value arrives as text, and the policy header forbids
// scripts even if markup did slip through.
import fc from "fast-check";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { CONTROL_CHARACTERS } from "../src/params";
import { describe, expect, it } from "vitest";
import { approveWithdrawal, setCustomerStatus } from "../src/operator";
import { maskName } from "../src/pages";
import { type Service, makeService } from "./helpers";

const MIN = 60_000;

// --- What a safe page looks like --------------------------------------------------------------

const TAGS = new Set(["html", "head", "meta", "link", "title", "style", "body", "h1", "h2", "p", "ul", "ol", "li", "div", "table", "tr", "th", "td", "span"]);
const ATTRIBUTES = new Set(["lang", "charset", "name", "content", "class", "rel", "type", "href", "dir"]);

/** Every "<" in the page opens a tag the templates use, with only their attributes; no script anywhere. */
function expectOnlyTemplateMarkup(html: string): void {
  expect(html).not.toMatch(/<\s*script/i);
  // The doctype would not pass the tag pattern below, so it comes off first. The style block is
  // emptied only if it holds no "<"; otherwise it stays and the loop examines what is in it.
  const body = html.replace(/^<!DOCTYPE html>/, "").replace(/<style>[^<]*<\/style>/, "<style></style>");
  // The search resumes one character after the last "<", not after the tag's end, so none is
  // skipped.
  for (let i = body.indexOf("<"); i !== -1; i = body.indexOf("<", i + 1)) {
    // Matches a whole tag at the start of the slice: a lower-case name, then attributes in double
    // quotes. A td with class="ok" yields the name and the attribute text, while an img with the
    // unquoted src=x gives null. A tag longer than the 300 characters would fail too.
    const tag = /^<\/?([a-z0-9]+)((?:\s+[a-z-]+="[^"<>]*")*)\s*>/.exec(body.slice(i, i + 300));
    expect(tag, `markup at ${JSON.stringify(body.slice(i, i + 60))}`).not.toBeNull();
    expect(TAGS.has(tag![1]), `tag <${tag![1]}>`).toBe(true);
    for (const [, attribute] of tag![2].matchAll(/\s+([a-z-]+)="[^"]*"/g)) expect(ATTRIBUTES.has(attribute), `attribute ${attribute}`).toBe(true);
  }
}

/** The policy allows no script of any kind: default-src 'none', and no script directive that opens it. */
function expectNoScriptPolicy(csp: unknown): void {
  expect(typeof csp).toBe("string");
  // Turns the header into a lookup from directive name to its values. Names are lower-cased
  // because they are case-insensitive, and the empty piece after a final semicolon is dropped.
  const directives = new Map(
    String(csp)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name.toLowerCase(), values]),
  );
  expect(directives.get("default-src")).toEqual(["'none'"]);
  // An absent script or object directive falls back to default-src, which is 'none', so these are
  // checked where the header sets them.
  for (const name of ["script-src", "script-src-elem", "script-src-attr", "worker-src", "object-src"]) {
    if (directives.has(name)) expect(directives.get(name), name).toEqual(["'none'"]);
  }
  expect(String(csp)).not.toMatch(/unsafe-eval|unsafe-hashes|strict-dynamic/);
}

/**
 * The ampersand entity is decoded last. A name that literally holds &lt; arrives as &amp;lt; and
 * decoding the ampersand first would turn it into "<" instead of the name.
 */
const unescape = (t: string) =>
  t.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, "&");

/** The text of a table cell as the reader sees it; the raw cell may hold no markup characters. */
function cellText(raw: string): string {
  expect(raw).not.toMatch(/[<>"']/);
  // An ampersand must begin one of the five entities that unescape knows, so a bare one fails
  // here.
  expect(raw).not.toMatch(/&(?!(?:lt|gt|quot|#39|amp);)/);
  return unescape(raw);
}

async function get(svc: Service, url: string) {
  const res = await svc.app.inject({ method: "GET", url });
  expect(res.statusCode, url).not.toBe(500);
  // A malformed URL may be answered with 400, which need not be a page. Other answers, not-found
  // pages included, must be HTML with the policy and template markup. The url passed to expect
  // identifies the generated case that failed.
  if (res.statusCode !== 400) {
    expect(res.headers["content-type"], url).toBe("text/html; charset=utf-8");
    expectNoScriptPolicy(res.headers["content-security-policy"]);
    expectOnlyTemplateMarkup(res.body);
  }
  return res;
}

// --- Hostile names ------------------------------------------------------------------------------

const HOSTILE = [
  "<script>alert(1)</script>",
  '"><img src=x onerror=alert(1)>',
  "<svg/onload=alert(1)>",
  "'><iframe src=javascript:alert(1)>",
  "</td></tr></table><script>x</script>",
  "&lt;script&gt;",
  "<!--",
  "]]>",
  "<<",
  '"',
  "'",
  "&",
  "&#60;",
  "<s",
  "<b>",
  "\u202e<i",
  "<\u0000script>",
  "😀<b>",
  "ស<i>ស",
  "e\u0301<",
  "javascript:alert(1)",
];

// Short words matter: a masked name keeps the first one or two characters of every word.
const word = fc.oneof(
  fc.constantFrom(...HOSTILE),
  fc.string({ unit: fc.constantFrom("<", ">", "&", '"', "'", "/", "=", "a", "ស", "\u0301", "😀", "#", ";"), minLength: 1, maxLength: 6 }),
  fc.string({ unit: "grapheme", minLength: 1, maxLength: 6 }),
);
/**
 * Blank names and names over 100 characters are left out because paidListener requires the update
 * to be accepted.
 */
const hostileName = fc
  .array(word, { minLength: 1, maxLength: 4 })
  .map((w) => w.join(" "))
  // Control characters are refused by the API itself (see account.test.ts).
  .filter((n) => n.trim() !== "" && n.trim().length <= 100 && !CONTROL_CHARACTERS.test(n));

/** A listener made through the API with the given name and a paid $5 withdrawal. */
async function paidListener(svc: Service, n: number, name: string, disabled: boolean) {
  const signUp = await svc.call("checkAccount", { cust_email: `listener${n}@example.com`, token: "" });
  const id = signUp.body.results.customer_id as number;
  const update = await svc.call("updateAccount", { customer_id: id, cust_name: name, cust_account_number: `0011223${n}` });
  expect(update.body.status, update.body.msg).toBe(true);
  // The ledger row of 500 cents below matches the balance set here, so the books can explain it.
  svc.db.prepare("UPDATE customers SET cash_cents = 500 WHERE customer_id = ?").run(id);
  svc.db.prepare("INSERT INTO ledger (customer_id, kind, coin_delta, cash_delta_cents, created_at) VALUES (?, 'opening', 0, 500, 0)").run(id);
  const w = await svc.call("requestWithdrawal", { customer_id: id, cash: 5 });
  expect(w.body.status, w.body.msg).toBe(true);
  // The highest id is the request just made, which holds as long as listeners are created one
  // after another.
  const wid = (svc.db.prepare("SELECT MAX(withdrawal_id) AS id FROM withdrawals").get() as { id: number }).id;
  // Approval n minutes on gives each listener a distinct payout time, so the list order is known.
  approveWithdrawal(svc.db, wid, svc.now + n * MIN);
  // Has to follow the withdrawal, because a disabled account is refused one.
  if (disabled) setCustomerStatus(svc.db, id, true);
  // Read back so that tests compare with the name as stored, not as sent.
  const stored = svc.db.prepare("SELECT name, code FROM customers WHERE customer_id = ?").get(id) as { name: string; code: string };
  return { id, ...stored };
}

describe("pages with customers whose names hold markup", () => {
  it("show every name as escaped text and nothing but the template's markup", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(hostileName, fc.boolean()), { minLength: 1, maxLength: 4 }), async (people) => {
        const svc = makeService();
        try {
          const listeners = [];
          for (const [i, [name, disabled]] of people.entries()) listeners.push(await paidListener(svc, i + 1, name, disabled));

          const list = (await get(svc, "/withdrawal-list")).body;
          // Takes the first cell of each row whose second cell has class ok. [^] also matches line
          // breaks, and the lazy *? stops at the first such cell end.
          const shown = [...list.matchAll(/<tr><td>([^]*?)<\/td><td class="ok">/g)].map((m) => cellText(m[1]));
          // Newest payout first; the demo customer's old payout comes last.
          expect(shown).toEqual([...listeners.reverse().map((l) => maskName(l.name)), maskName("Chan Sreymom")]);

          for (const l of listeners) {
            const page = await get(svc, `/account-status?id=${l.id}`);
            expect(page.statusCode).toBe(200);
            const cells = Object.fromEntries([...page.body.matchAll(/<tr><th>([^<]*)<\/th><td>([^]*?)<\/td><\/tr>/g)].map((m) => [m[1], m[2]]));
            expect(cellText(cells["ឈ្មោះ"])).toBe(maskName(l.name));
            expect(cellText(cells["លេខកូដ"])).toBe(l.code);
          }
        } finally {
          await svc.app.close();
        }
      }),
      { numRuns: 40 },
    );
  });

  it("never echo the full name on the page reachable by id alone", async () => {
    const svc = makeService();
    try {
      const l = await paidListener(svc, 1, "<script>alert(1)</script> Sreymom", false);
      const page = (await get(svc, `/account-status?id=${l.id}`)).body;
      expect(page).not.toContain("alert(1)");
      // The mask keeps the first two characters of the word and is applied before escaping; the
      // other way round it would cut the entity apart.
      expect(page).toContain("&lt;s*");
    } finally {
      await svc.app.close();
    }
  });
});

describe("pages asked for with odd ids and paths", () => {
  const ODD_IDS = [
    "", "0", "-1", "1.0", "1e0", "0x1", "１", "١", " 1", "1 ", "+1", "1\u0000", "9".repeat(16), "9".repeat(400), "01", "002", "999",
    "<script>alert(1)</script>", '"><img src=x onerror=alert(1)>', "' OR 1=1 --", "1; DROP TABLE customers", "1' OR '1'='1", "%", "_", "%00",
  ];

  it("answer an account page for a number of a customer and a plain not-found page for anything else", async () => {
    const svc = makeService();
    try {
      await fc.assert(
        fc.asyncProperty(fc.oneof(fc.constantFrom(...ODD_IDS), fc.string({ unit: "binary", maxLength: 30 }), fc.nat(5).map(String)), async (id) => {
          const res = await get(svc, `/account-status?id=${encodeURIComponent(id)}`);
          // \d covers ASCII digits only, so full-width and Arabic digits are not ids. Leading
          // zeros are accepted: "01" is customer 1 and "002" customer 2. "1.0" and "1e0" equal 1
          // as numbers but fail the pattern.
          const known = /^\d{1,15}$/.test(id) && [1, 2].includes(Number(id));
          expect(res.statusCode, JSON.stringify(id)).toBe(known ? 200 : 404);
        }),
        { numRuns: 300 },
      );
      // Sent without encoding, to cover a repeated id, an array form, an upper-case name and a
      // broken percent sequence.
      for (const query of ["", "?", "?id", "?id[]=1", "?id=1&id=2", "?ID=1", "?id=%ZZ", "?id=<script>alert(1)</script>", '?id="><img src=x onerror=alert(1)>']) {
        const res = await get(svc, `/account-status${query}`);
        expect(res.statusCode, query).toBe(404);
      }
      // The ids holding SQL must have been handled as plain text: the table still exists with its
      // two customers.
      expect(svc.db.prepare("SELECT COUNT(*) AS n FROM customers").get()).toEqual({ n: 2 });
    } finally {
      await svc.app.close();
    }
  });

  it("escape whatever path they were asked for on the not-found page", async () => {
    const svc = makeService();
    try {
      await fc.assert(
        fc.asyncProperty(
          // Paths under /api and /images answer in JSON; these are the page paths.
          fc.oneof(fc.constantFrom(...HOSTILE), fc.string({ unit: "binary", maxLength: 40 })).filter((p) => !/^(api|images)(\/|$)/.test(p)),
          fc.boolean(),
          async (path, encode) => {
            // Encoded, the text stays one path segment. Raw, it loses white space, # and ?, since
            // # and ? would end the path.
            const url = `/${encode ? encodeURIComponent(path) : path.replace(/[\s#?]/g, "")}`;
            const res = await get(svc, url);
            // 200 is possible because an empty path asks for the home page. The markup and policy
            // checks happen inside get.
            expect([200, 404, 400], url).toContain(res.statusCode);
          },
        ),
        { numRuns: 300 },
      );
    } finally {
      await svc.app.close();
    }
  });

  it.each(["/", "/term-conditions", "/withdrawal-list", "/account-status?id=1"])("%s sends the policy and only template markup", async (url) => {
    const svc = makeService();
    try {
      expect((await get(svc, url)).statusCode).toBe(200);
    } finally {
      await svc.app.close();
    }
  });
});

describe("the pages' font", () => {
  it("is the app's own KantumruyPro, loaded from the service under a hashed name kept for a year", async () => {
    const svc = makeService();
    const page = await get(svc, "/");
    const urls = [...page.body.matchAll(/url\("(\/fonts\/[^"]+)"\)/g)].map((m) => m[1]);
    expect(urls).toHaveLength(4);
    expect(page.body).toMatch(/font-family:"KantumruyPro"/);
    const fontDir = join(dirname(createRequire(import.meta.url).resolve("@fontsource/kantumruy-pro")), "files");
    const shipped = readFileSync(join(fontDir, "kantumruy-pro-khmer-400-normal.woff2"));
    const khmer = await svc.app.inject({ url: urls.find((u) => u.includes("khmer-400"))! });
    expect(khmer.statusCode).toBe(200);
    expect(khmer.headers["content-type"]).toBe("font/woff2");
    expect(khmer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // rawPayload keeps the bytes as sent; the text body could not hold a binary font intact.
    expect(Buffer.compare(khmer.rawPayload, shipped)).toBe(0);
    // The same name with a different hash must not find the font, since a file cached for a year
    // cannot change under its name.
    expect((await svc.app.inject({ url: "/fonts/kantumruy-pro-khmer-400-000000000000.woff2" })).statusCode).toBe(404);
  });
});

describe("every page and answer", () => {
  it("is sent as the type it says, not sniffed", async () => {
    const svc = makeService();
    try {
      const post = (url: string) => svc.app.inject({ method: "POST", url, headers: { "content-type": "application/x-www-form-urlencoded" }, payload: "data=%7B%7D" });
      const answers: [string, Promise<{ headers: Record<string, unknown> }>][] = [
        ["an operation", post("/api/getSetting")],
        ["an unknown operation", post("/api/nothing")],
        ["a page", svc.app.inject("/")],
        ["the not-found page", svc.app.inject("/no-such-page")],
        ["a picture", svc.app.inject("/images/singer/singer-1.svg")],
        ["the icon", svc.app.inject("/favicon.ico")],
      ];
      for (const [what, res] of answers) expect((await res).headers["x-content-type-options"], what).toBe("nosniff");
    } finally {
      await svc.app.close();
    }
  });

  it("is found or not found on a page of the same look, in the pages' font, with the app's icon", async () => {
    const svc = makeService();
    try {
      const known = await get(svc, "/term-conditions");
      const missing = await get(svc, "/no-such-page");
      expect(missing.statusCode).toBe(404);
      expect(missing.body).toContain("រកមិនឃើញទំព័រ");
      expect(missing.body).toContain("/no-such-page");
      const head = (html: string) => html.slice(0, html.indexOf("<title>"));
      expect(head(missing.body)).toBe(head(known.body));
      expect(missing.body).toMatch(/<meta name="viewport" content="width=device-width, initial-scale=1">/);
      expect(missing.body).toMatch(/font-family:"KantumruyPro"/);
      const icon = await svc.app.inject("/favicon.ico");
      expect(icon.statusCode).toBe(200);
      expect(icon.headers["content-type"]).toBe("image/png");
      expect(icon.rawPayload.subarray(1, 4).toString()).toBe("PNG");
      expect(known.body).toContain('<link rel="icon" type="image/png" href="/favicon.ico">');
    } finally {
      await svc.app.close();
    }
  });
});
