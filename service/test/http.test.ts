import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { parseAllowedOrigins } from "../src/cors";
import { parseAllowedHosts } from "../src/hosts";
import { parseTrustedProxies } from "../src/proxy";
import { OPERATION_NAMES } from "../src/operations";
import { SOK_DARA, SREYMOM, type Service, makeService } from "./helpers";

/**
 * Assigned in beforeAll, so read it only inside hooks and test bodies. The it.each tables are
 * evaluated while tests are being collected, when it is still undefined.
 */
let svc: Service;
// Two-second songs keep the generated audio small and fix the length that the media test works out
// from the WAV header.
beforeAll(() => {
  // music.test is the name the tests below reach the service by, as a deployment would list its own.
  svc = makeService({ songSeconds: 2, allowedHosts: parseAllowedHosts("music.test") });
});
afterAll(() => svc.app.close());

/**
 * Takes the raw text of the data field, not an object, so that tests can send broken JSON.
 * svc.call can't do that, because it stringifies its parameters itself.
 */
const form = (data: string) => new URLSearchParams({ data }).toString();
const FORM = { "content-type": "application/x-www-form-urlencoded" };

describe("answers on the wire", () => {
  it("sends JSON in UTF-8 with the envelope", async () => {
    const res = await svc.app.inject({ method: "POST", url: "/api/getSetting", headers: FORM, payload: form("{}") });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Parsed JSON keeps its member order, so this pins the first three names and their sequence
    // while leaving room for further members after them.
    expect(Object.keys(res.json()).slice(0, 3)).toEqual(["status", "msg", "results"]);
  });

  it("accepts a form content type with a charset", async () => {
    const res = await svc.app.inject({
      method: "POST",
      url: "/api/getCustomerById",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      payload: form(JSON.stringify({ customer_id: SOK_DARA })),
    });
    expect(res.json().status).toBe(true);
  });
});

describe("which pages may read the answers", () => {
  const ask = async (s: Service, origin: string | undefined, method: "POST" | "OPTIONS" = "POST") => {
    const headers: Record<string, string> = { ...FORM, host: "music.test:8080" };
    // The header is left out altogether for an undefined origin, as in a request that doesn't come
    // from another page.
    if (origin) headers.origin = origin;
    const res = await s.app.inject({ method, url: "/api/getSetting", headers, payload: method === "POST" ? form("{}") : undefined });
    return res.headers["access-control-allow-origin"];
  };

  it.each([
    ["https://localhost", "https://localhost"],
    ["capacitor://localhost", "capacitor://localhost"],
    ["http://localhost", "http://localhost"],
    ["http://music.test:8080", "http://music.test:8080"],
    ["https://evil.example", undefined],
    ["http://localhost:9999", undefined],
    [undefined, undefined],
  ])("by default, a page from %s gets %s", async (origin, allowed) => {
    expect(await ask(svc, origin)).toBe(allowed);
    // A browser sends the OPTIONS preflight before some cross-origin requests and checks both
    // answers, so the two must agree.
    expect(await ask(svc, origin, "OPTIONS")).toBe(allowed);
  });

  it.each([
    ["127.0.0.1:8080", "http://localhost:8080", true],
    ["localhost:8080", "http://127.0.0.1:8080", true],
    ["127.0.0.1:8080", "http://[::1]:8080", true],
    ["127.0.0.1:8080", "http://localhost:9999", false],
    ["127.0.0.1:8080", "https://localhost:8080", false],
    ["music.test:8080", "http://localhost:8080", false],
  ])("the service at %s answers a page of %s, the same machine and port: %s", async (host, origin, allowed) => {
    const res = await svc.app.inject({ method: "POST", url: "/api/getSetting", headers: { ...FORM, host, origin }, payload: form("{}") });
    expect(res.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
  });

  it("a configured list replaces the defaults; * opens to any origin", async () => {
    const listed = makeService({ corsOrigins: parseAllowedOrigins(" https://app.example.com/ , http://10.0.2.2:5173") });
    const any = makeService({ corsOrigins: parseAllowedOrigins("*") });
    try {
      expect(await ask(listed, "https://app.example.com")).toBe("https://app.example.com");
      expect(await ask(listed, "http://10.0.2.2:5173")).toBe("http://10.0.2.2:5173");
      // This origin is accepted by default in the table above, so its refusal shows that the list
      // replaces the defaults and does not add to them.
      expect(await ask(listed, "https://localhost")).toBeUndefined();
      // The answer is the literal star, not an echo of the asking origin.
      expect(await ask(any, "https://evil.example")).toBe("*");
    } finally {
      await Promise.all([listed.app.close(), any.app.close()]);
    }
  });

  it("a list entry that is not an origin stops the start", () => {
    // One bad entry rejects the whole value, even after a good one. Here the second entry lacks a
    // scheme; below, the entry carries a path, whereas a lone trailing slash is accepted.
    expect(() => parseAllowedOrigins("https://ok.example, ok.example")).toThrow(/not an origin/);
    expect(() => parseAllowedOrigins("https://ok.example/app")).toThrow(/not an origin/);
  });
});

describe("operations sent by other web pages", () => {
  const FOREIGN = "សំណើនេះមិនបានមកពីកម្មវិធី Tamrivo ទេ";
  const state = (s: Service) =>
    s.db.prepare("SELECT (SELECT json_group_array(json_array(customer_id, account_number, cash_cents, coins, device_token, next_claim_at)) FROM customers) AS c, (SELECT COUNT(*) FROM withdrawals) AS w, (SELECT COUNT(*) FROM ledger) AS l").get();
  const send = (s: Service, operation: string, params: object, headers: Record<string, string>) =>
    s.app.inject({ method: "POST", url: `/api/${operation}`, headers: { ...FORM, host: "music.test:8080", ...headers }, payload: form(JSON.stringify(params)) });
  // What a page at another site did: set a customer's payout account to its own, then ask for a payout to it.
  const BLIND_WRITES: [string, object][] = [
    ["updateAccount", { customer_id: SOK_DARA, cust_name: "Sok Dara", cust_account_number: "0666666666" }],
    ["requestWithdrawal", { customer_id: SREYMOM, cash: 5.0 }],
    ["saveClaim", { customer_id: SOK_DARA }],
    ["checkAccount", { token: "page", cust_email: "page@example.com" }],
    ["getWallet", { customer_id: SOK_DARA }],
  ];

  it.each([
    ["an origin of another site", { origin: "http://evil.example" }],
    ["another port of this machine", { origin: "http://localhost:9999" }],
    ["a sandboxed page's opaque origin", { origin: "null" }],
    ["a cross-site fetch that names no origin", { "sec-fetch-site": "cross-site" }],
    ["another origin even where the fetch calls itself same-site", { origin: "http://evil.example", "sec-fetch-site": "same-site" }],
  ])("are refused before they run when they carry %s, and nothing is written", async (_label, headers) => {
    const before = state(svc);
    for (const [operation, params] of BLIND_WRITES) {
      const res = await send(svc, operation, params, headers);
      expect(res.statusCode, operation).toBe(403);
      expect(res.headers["access-control-allow-origin"], operation).toBeUndefined();
      expect(res.json(), operation).toEqual({ status: false, msg: FOREIGN, results: {} });
    }
    expect(state(svc)).toEqual(before);
  });

  it.each([
    ["no Origin (the phone shells' native HTTP, an operator's tool)", {}],
    ["the service's own address (the app it serves under /app/)", { origin: "http://music.test:8080", "sec-fetch-site": "same-origin" }],
    ["the phone shell's origin", { origin: "https://localhost", "sec-fetch-site": "cross-site" }],
    ["the iOS shell's origin", { origin: "capacitor://localhost" }],
    ["the dev server", { origin: "http://localhost:5173", "sec-fetch-site": "cross-site" }],
    ["a navigation the user typed", { "sec-fetch-site": "none" }],
  ])("are served as before from %s", async (_label, headers) => {
    const s = makeService({ allowedHosts: parseAllowedHosts("music.test") });
    try {
      for (const [operation, params] of BLIND_WRITES) expect((await send(s, operation, params, headers)).json().status, operation).toBe(true);
      expect(s.db.prepare("SELECT account_number FROM customers WHERE customer_id = 1").get()).toEqual({ account_number: "0666666666" });
      expect(s.db.prepare("SELECT COUNT(*) AS n FROM withdrawals").get()).toEqual({ n: 3 });
    } finally {
      await s.app.close();
    }
  });

  it("behind a trusted proxy take the public origin the proxy forwards as the service's own", async () => {
    const headers = { ...FORM, host: "127.0.0.1:8080", "x-forwarded-host": "music.example.com", "x-forwarded-proto": "https", origin: "https://music.example.com" };
    const ask = (s: Service) => s.app.inject({ method: "POST", url: "/api/saveClaim", remoteAddress: "127.0.0.1", headers, payload: form(JSON.stringify({ customer_id: SOK_DARA })) });
    const proxied = makeService({ trustProxy: parseTrustedProxies("127.0.0.1") });
    try {
      // Without the setting the forwarded names are anyone's to write, and the origin is another's.
      expect((await ask(svc)).statusCode).toBe(403);
      expect((await ask(proxied)).json().status).toBe(true);
    } finally {
      await proxied.app.close();
    }
  });

  it("are served from a loopback name of the same service, and from every origin where the list is *", async () => {
    const local = await svc.app.inject({ method: "POST", url: "/api/getSetting", headers: { ...FORM, host: "127.0.0.1:8080", origin: "http://localhost:8080" }, payload: form("{}") });
    expect(local.json().status).toBe(true);
    const open = makeService({ corsOrigins: parseAllowedOrigins("*") });
    try {
      const res = await open.app.inject({ method: "POST", url: "/api/saveClaim", headers: { ...FORM, origin: "http://evil.example" }, payload: form(JSON.stringify({ customer_id: SOK_DARA })) });
      expect(res.json().status).toBe(true);
    } finally {
      await open.app.close();
    }
  });
});

describe("the names the service answers to", () => {
  const status = async (host: string) =>
    (await svc.app.inject({ method: "POST", url: "/api/getSetting", headers: { ...FORM, host }, payload: form("{}") })).statusCode;

  // IP addresses and localhost names pass without being configured. The configured name matches
  // whatever its case, port or trailing dot. The whole name has to match:
  // 127.0.0.1.attacker.example begins with an accepted address and is still refused.
  it.each([
    ["127.0.0.1:8080", 200],
    ["192.168.1.20:8080", 200],
    ["10.0.2.2", 200],
    ["[::1]:8080", 200],
    ["localhost:8080", 200],
    ["app.localhost", 200],
    ["MUSIC.test:8080", 200],
    ["music.test.", 200],
    ["attacker.example:8080", 403],
    ["127.0.0.1.attacker.example", 403],
    ["localhost.attacker.example", 403],
    ["music.test.attacker.example", 403],
  ])("Host %s → %i", async (host, code) => {
    expect(await status(host)).toBe(code);
  });

  it("refuses a sign-in and media under another name, and changes nothing", async () => {
    const was = svc.db.prepare("SELECT device_token FROM customers WHERE customer_id = 1").get();
    // Origin and Host name the same place, so a browser treats this as a same-origin request and
    // asks for no CORS header. The refusal therefore has to come from the Host name itself.
    const headers = { ...FORM, host: "rebound.example:8080", origin: "http://rebound.example:8080" };
    const signIn = await svc.app.inject({ method: "POST", url: "/api/checkAccount", headers, payload: form(JSON.stringify({ cust_email: "sokdara@example.com", token: "stolen" })) });
    expect(signIn.statusCode).toBe(403);
    expect(signIn.json()).toMatchObject({ status: false });
    // The stored token must be the one read before the call: a 403 sent after the write would fail
    // here.
    expect(svc.db.prepare("SELECT device_token FROM customers WHERE customer_id = 1").get()).toEqual(was);
    expect((await svc.app.inject({ method: "GET", url: "/images/song/1.mp3", headers })).statusCode).toBe(403);
  });

  it("takes a list of names, or * for every name, and stops on a value that is not a name", () => {
    // Names are trimmed, lower-cased and stripped of a trailing dot, so that they compare equal to
    // a Host normalised the same way.
    expect(parseAllowedHosts(" Music.Example.com , box.local. ")).toEqual(new Set(["music.example.com", "box.local"]));
    expect(parseAllowedHosts("")).toEqual(new Set());
    // The star comes back as a plain string and not as a Set, so users of the result must tell the
    // two apart.
    expect(parseAllowedHosts("*")).toBe("*");
    // A scheme, a port and a path are each refused, and the message names the setting so that
    // whoever starts the service can find it.
    for (const bad of ["http://music.example.com", "music.example.com:8080", "a/b"]) expect(() => parseAllowedHosts(bad)).toThrow(/TAMRIVO_ALLOWED_HOSTS/);
  });
});

describe("bad requests", () => {
  // Totals over all customers, so a net change in coins or cash shows up whichever customer it
  // touched.
  const before = () => svc.db.prepare("SELECT SUM(coins) AS c, SUM(cash_cents) AS m FROM customers").get();

  // 400 covers a form whose data field is not exactly one JSON object. Arrays and null have their
  // own rows because typeof reports "object" for both. In the repeated field each copy is a valid
  // {}, so it is the repetition that is refused. The 70,000-character token serves only to push
  // the body over the size limit.
  it.each([
    ["no body", "/api/saveClaim", undefined, FORM, 400],
    ["no data field", "/api/saveClaim", "other=1", FORM, 400],
    ["data that is not JSON", "/api/saveClaim", form("{customer_id:1"), FORM, 400],
    ["data that is a JSON array", "/api/saveClaim", form("[1]"), FORM, 400],
    ["data that is JSON null", "/api/saveClaim", form("null"), FORM, 400],
    ["data that is a JSON text", "/api/saveClaim", form('"x"'), FORM, 400],
    ["data given twice", "/api/saveClaim", "data=%7B%7D&data=%7B%7D", FORM, 400],
    ["an unknown operation", "/api/stealCoins", form("{}"), FORM, 404],
    ["a body of another type", "/api/saveClaim", "<data/>", { "content-type": "application/xml" }, 415],
    ["a body over the size limit", "/api/checkAccount", form(JSON.stringify({ cust_email: "a@b.c", token: "x".repeat(70_000) })), FORM, 413],
  ])("%s → %i with a JSON message, nothing changed", async (_label, url, payload, headers, code) => {
    const was = before();
    const res = await svc.app.inject({ method: "POST", url, headers, payload });
    expect(res.statusCode).toBe(code);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ status: false });
    expect(typeof res.json().msg).toBe("string");
    expect(before()).toEqual(was);
  });

  it("answers GET on an operation with 405 and on anything else under /api with 404", async () => {
    const known = await svc.app.inject({ method: "GET", url: "/api/getSetting" });
    expect(known.statusCode).toBe(405);
    // A 405 answer has to name the permitted methods in Allow. DELETE on the same operation,
    // below, gets a plain 404 instead.
    expect(known.headers.allow).toContain("POST");
    expect((await svc.app.inject({ method: "GET", url: "/api/nothing" })).statusCode).toBe(404);
    expect((await svc.app.inject({ method: "DELETE", url: "/api/getSetting" })).statusCode).toBe(404);
  });

  it("answers every operation given an empty object without an HTTP error", async () => {
    // Missing parameters are a matter for the answer's status member, not for the HTTP code. The
    // second argument of expect puts the operation's name into the failure message.
    for (const op of OPERATION_NAMES) {
      const res = await svc.app.inject({ method: "POST", url: `/api/${op}`, headers: FORM, payload: form("{}") });
      expect(res.statusCode, op).toBe(200);
      expect(typeof res.json().status, op).toBe("boolean");
    }
  });

  // Several of these values would slip through a loose conversion: Number([5]) is 5, Number(true)
  // is 1 and Number([0]) is 0. The parameters must be checked by type before use, and the refusal
  // comes as status false inside a 200 answer.
  it.each([
    ["getSong", { type: [0], offset: {}, customer_id: SOK_DARA }],
    ["saveCoin", { song_id: { id: 1 }, customer_id: SOK_DARA }],
    ["requestWithdrawal", { customer_id: SREYMOM, cash: [5] }],
    ["cashChange", { customer_id: SOK_DARA, cash: true }],
    ["checkAccount", { cust_email: 42, token: "t" }],
    ["saveReferral", { cust_code: null, customer_id: SOK_DARA }],
    ["getCustomerById", { customer_id: "1; DROP TABLE customers" }],
  ])("refuses wrong-typed parameters of %s as an answer", async (op, params) => {
    const { code, body } = await svc.call(op, params);
    expect(code).toBe(200);
    expect(body.status).toBe(false);
  });

  it("answers a fault inside an operation with 500 and a bare message, and logs it even without request logs", async () => {
    // A separate service, because the dropped table would break later tests that read withdrawals
    // from the shared one.
    const broken = makeService();
    // The empty implementation keeps the expected error out of the test output while still
    // recording the call.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      broken.db.exec("DROP TABLE withdrawals");
      const { code, body } = await broken.call("getWithdrawal", { customer_id: SREYMOM });
      expect([code, body]).toEqual([500, { status: false, msg: "Internal error", results: {} }]);
      // The detail goes to the log only: the client sees "Internal error", while the logged error
      // names the table.
      expect(log).toHaveBeenCalledWith("Internal error in POST /api/getWithdrawal:", expect.objectContaining({ message: expect.stringContaining("withdrawals") }));
    } finally {
      log.mockRestore();
      await broken.app.close();
    }
  });
});

// The JSON type of every member the app reads; the app rejects an answer whose member has another.
const T = { num: "number", str: "string", bool: "boolean", obj: "object" } as const;
/**
 * Coins travel as a number but the cash amount as text, which keeps its two decimals.
 */
const CUSTOMER = {
  customer_id: T.num,
  cust_name: T.str,
  cust_phone: T.str,
  cust_email: T.str,
  cust_account_number: T.str,
  cust_code: T.str,
  cust_total_coin: T.num,
  cust_total_amount: T.str,
  cust_status: T.str,
};

/**
 * Checks the listed members only, so extra ones pass; a missing one has type "undefined" and
 * fails. Since typeof gives "object" for arrays too, a list such as cash_setting needs
 * Array.isArray as well.
 */
function expectTypes(record: Record<string, unknown>, types: Record<string, string>) {
  for (const [key, type] of Object.entries(types)) expect(typeof record[key], key).toBe(type);
}

describe("record types", () => {
  it("customer records, with the wallet's two extra members", async () => {
    for (const op of ["getCustomerById", "getWallet", "saveCoin", "checkAccount"]) {
      // checkAccount finds the customer by e-mail, the others by id. One parameter object serves
      // all three of those, although only saveCoin is about a song.
      const params = op === "checkAccount" ? { token: "", cust_email: "sreymom@example.com" } : { song_id: 9, customer_id: SREYMOM };
      const { body } = await svc.call(op, params);
      expect(body.status, op).toBe(true);
      expectTypes(body.results, CUSTOMER);
      // Exactly two decimals: "12.50" matches, "12.5" and "1,250.00" do not.
      expect(body.results.cust_total_amount).toMatch(/^\d+\.\d\d$/);
      expect(["0", "1"]).toContain(body.results.cust_status);
    }
    const w = (await svc.call("getWallet", { customer_id: SREYMOM })).body.results;
    expect(Number.isInteger(w.claim_duration)).toBe(true);
    expect(typeof w.exchange_balance).toBe("number");
  });

  it("settings record", async () => {
    const s = (await svc.call("getSetting", {})).body.results;
    expectTypes(s, { version_android_3: T.str, exchange: T.num, exchange_rate: T.num, claim_amount: T.num, share_value: T.num, ad_ids_3: T.obj });
    expect(Number.isInteger(s.enable_ad_3)).toBe(true);
    // Digits separated by single dots: "2" and "1.0.3" match, "1.0-beta" does not.
    expect(s.version_android_3).toMatch(/^\d+(\.\d+)*$/);
    expectTypes(s.ad_ids_3.fb_ad, { interstitial_ad: T.str, banner_id: T.str });
    expect(Array.isArray(s.cash_setting)).toBe(true);
    for (const a of s.cash_setting) expect(typeof a).toBe("string");
  });

  it("song, artist and withdrawal records", async () => {
    const song = (await svc.call("getSong", { type: 0, offset: 0, customer_id: SOK_DARA })).body.results[0];
    // Unlike expectTypes, this comparison also fails on an extra member or a changed order.
    expect(Object.keys(song)).toEqual(["song_id", "song_title", "song_file", "sin_cover", "song_view", "song_download", "is_favorite"]);
    expectTypes(song, { song_id: T.num, song_title: T.str, song_file: T.str, sin_cover: T.str, song_view: T.num, song_download: T.num, is_favorite: T.bool });
    const artist = (await svc.call("getArtist", {})).body.results[0];
    expectTypes(artist, { singer_id: T.num, sin_name: T.str, sin_cover: T.str });
    const history = (await svc.call("getWithdrawal", { customer_id: SREYMOM })).body;
    expect(typeof history.total_received_amount).toBe("string");
    for (const w of history.results) {
      expectTypes(w, { with_status: T.str, with_status_text: T.str, created_at: T.str, with_amount: T.num, with_fee: T.num, with_desc: T.str });
    }
    // The coin count sits at the top level of the answer, beside results and not inside it.
    const coin = await svc.call("saveCoin", { song_id: 12, customer_id: SOK_DARA });
    expect(typeof coin.body.coin).toBe("number");
  });
});

describe("media", () => {
  it("streams a song as WAV of the configured length, with byte ranges", async () => {
    const whole = await svc.app.inject({ method: "GET", url: "/images/song_file/song-3.wav" });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers["content-type"]).toBe("audio/wav");
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    // The raw bytes are needed, since decoding audio as text would alter the samples.
    const wav = whole.rawPayload;
    expect(wav.toString("ascii", 0, 4)).toBe("RIFF");
    // In the plain 44-byte WAV header the sample rate is at offset 24 and the size of the audio
    // data at offset 40. Mono 16-bit sound takes two bytes per sample, so at 8,000 Hz, for
    // example, 32,000 bytes / (8,000 * 2) gives 2 seconds.
    const rate = wav.readUInt32LE(24);
    const seconds = wav.readUInt32LE(40) / (rate * 2);
    expect(seconds).toBe(2);
    // Not silence: the melody reaches a clear level.
    let peak = 0;
    // Samples start right after the 44-byte header and are signed, hence the absolute value; full
    // scale is 32,768.
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak).toBeGreaterThan(10_000);

    // Both ends of a byte range are inclusive, so 100-199 means 100 bytes. The end of subarray is
    // exclusive, hence 200.
    const part = await svc.app.inject({ method: "GET", url: "/images/song_file/song-3.wav", headers: { range: "bytes=100-199" } });
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 100-199/${wav.length}`);
    expect(part.rawPayload.equals(wav.subarray(100, 200))).toBe(true);

    // A range without a start asks for the last bytes, here the final ten, not for bytes 0 to 10.
    const tail = await svc.app.inject({ method: "GET", url: "/images/song_file/song-3.wav", headers: { range: "bytes=-10" } });
    expect(tail.rawPayload.equals(wav.subarray(wav.length - 10))).toBe(true);
    const open = await svc.app.inject({ method: "GET", url: "/images/song_file/song-3.wav", headers: { range: `bytes=${wav.length - 4}-` } });
    expect(open.headers["content-length"]).toBe("4");

    // The last byte has index length - 1, so a range starting at length holds nothing. The 416
    // answer reports the real size after the star, from which a client can correct its request.
    const beyond = await svc.app.inject({ method: "GET", url: "/images/song_file/song-3.wav", headers: { range: `bytes=${wav.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers["content-range"]).toBe(`bytes */${wav.length}`);
  });

  it("serves a generated artist picture", async () => {
    const res = await svc.app.inject({ method: "GET", url: "/images/singer/singer-2.svg" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    // An SVG loaded as an image is parsed as standalone XML and is not drawn without this
    // namespace.
    expect(res.body).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(res.body).not.toMatch(/<script/i);
  });

  // Beside numbers and folders that don't exist, some paths hide a slash as %2F or a dot as %2e.
  // Decoding them must not lead out of the media folder or from one kind of file to another.
  it.each([
    "/images/song_file/song-0.wav",
    "/images/song_file/song-41.wav",
    "/images/song_file/..%2F..%2Fpackage.json",
    "/images/song_file/%2e%2e%2fsong-1.wav",
    "/images/singer/singer-99.svg",
    "/images/singer/..%2Fsong_file%2Fsong-1.wav",
    "/images/other/song-1.wav",
  ])("answers 404 for %s", async (url) => {
    expect((await svc.app.inject({ method: "GET", url })).statusCode).toBe(404);
  });
});

describe("web pages", () => {
  // Compared as a whole string, so any change to the policy has to be repeated here. Scripts are
  // shut out by default-src 'none', while frame-ancestors * lets any page frame these.
  const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; font-src 'self'; frame-ancestors *";

  it.each(["/", "/term-conditions", "/withdrawal-list", "/account-status?id=2"])("%s is plain Khmer HTML the app may frame", async (url) => {
    const res = await svc.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.headers["content-security-policy"]).toBe(CSP);
    // This header could keep the page out of the app's frame in browsers that follow it, whatever
    // frame-ancestors says.
    expect(res.headers["x-frame-options"]).toBeUndefined();
    expect(res.body).toContain('<html lang="km">');
    expect(res.body).not.toMatch(/<script/i);
    // The range is the Unicode block for Khmer, so the page must hold Khmer text and not merely
    // declare the language.
    expect(res.body).toMatch(/[\u1780-\u17FF]/);
  });

  it("shows a customer's code and balances, and a friendly page for an unknown id", async () => {
    const page = (await svc.app.inject({ method: "GET", url: "/account-status?id=2" })).body;
    expect(page).toContain("TMV1002");
    expect(page).toContain("12.50");
    expect(page).not.toContain("Chan Sreymom"); // the page is reachable by id alone
    // A number without a customer, a text that is no number and an empty id all get the same 404,
    // as an HTML page and not as the JSON envelope.
    for (const id of ["999", "abc", ""]) {
      const res = await svc.app.inject({ method: "GET", url: `/account-status?id=${id}` });
      expect(res.statusCode).toBe(404);
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(res.body).toContain('<html lang="km">');
    }
  });

  it("lists paid customers with masked names and escapes what customers typed", async () => {
    // The new name stays in the shared database; the one test after this reads no customer.
    svc.db.prepare("UPDATE customers SET name = ? WHERE customer_id = 2").run("<img src=x onerror=alert(1)> Sreymom");
    const list = (await svc.app.inject({ method: "GET", url: "/withdrawal-list" })).body;
    expect(list).toContain("10.00");
    // Each word keeps its first two characters: Sreymom has seven letters, which leaves Sr and
    // five stars.
    expect(list).toContain("Sr*****");
    expect(list).not.toContain("<im");
    // Masking comes before escaping: "<img" is cut to "<i" and then written as &lt;i. The other
    // way round, the cut would fall inside the entity.
    expect(list).toContain("&lt;i");
    const status = (await svc.app.inject({ method: "GET", url: "/account-status?id=2" })).body;
    expect(status).not.toContain("<im");
  });
});

describe("the built app", () => {
  it("is served under /app/ when a build is given, and /app leads there", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tamrivo-app-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    const withApp = makeService({ appDir: dir });
    try {
      const index = await withApp.app.inject({ method: "GET", url: "/app/" });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain("<title>app</title>");
      const bare = await withApp.app.inject({ method: "GET", url: "/app" });
      expect(bare.statusCode).toBe(301);
      // The trailing slash matters to a browser, which resolves relative links in the page against
      // /app/ only when the address ends with it.
      expect(bare.headers.location).toBe("/app/");
      expect((await withApp.app.inject({ method: "GET", url: "/app/..%2F..%2Fetc%2Fpasswd" })).statusCode).toBe(404);
      // Without a build there is no /app at all.
      expect((await svc.app.inject({ method: "GET", url: "/app/" })).statusCode).toBe(404);
    } finally {
      // The service is closed before the folder it serves from is removed.
      await withApp.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
