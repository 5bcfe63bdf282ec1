import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseTrustedProxies } from "../src/proxy";
import { SOK_DARA, SREYMOM, type Service, makeService } from "./helpers";

let svc: Service;
// Ids and counts below are absolute, so they hold only on a new service: two customers at the
// start, and the next one created gets id 3.
beforeEach(() => {
  svc = makeService();
});
// The arrow returns the promise of close(), so the runner waits for the shutdown before the next
// test builds its service.
afterEach(() => svc.app.close());

/**
 * Read straight from the table because the customer record the API answers has no device token
 * member. The id must exist: get() gives undefined for a missing row, and reading the member would
 * then throw.
 */
const tokenOf = (id: number) =>
  (svc.db.prepare("SELECT device_token FROM customers WHERE customer_id = ?").get(id) as { device_token: string }).device_token;

describe("checkAccount with a Google e-mail", () => {
  it("signs in the customer who holds the e-mail, whatever its letter case, and stores the device token", async () => {
    const { code, body } = await svc.call("checkAccount", { token: "tok-1", cust_email: "SokDara@Example.com" });
    expect(code).toBe(200);
    expect(body.status).toBe(true);
    expect(body.results.customer_id).toBe(1);
    expect(body.results.cust_code).toBe("TMV1001");
    expect(tokenOf(1)).toBe("tok-1");
  });

  it("creates an unknown listener once, with a fresh unique code, and finds the same one next time", async () => {
    const first = await svc.call("checkAccount", { token: "t", cust_email: "new.listener@example.com" });
    expect(first.body.status).toBe(true);
    const created = first.body.results;
    expect(created.customer_id).toBe(3);
    expect(created).toMatchObject({ cust_email: "new.listener@example.com", cust_total_coin: 0, cust_total_amount: "0.00", cust_status: "0" });
    expect(created.cust_code).toMatch(/^TMV\d+/);

    // A second new address makes a second customer, so two codes exist to compare; a fixed or
    // reused code would show here.
    const other = await svc.call("checkAccount", { token: "t", cust_email: "another@example.com" });
    expect(other.body.results.cust_code).not.toBe(created.cust_code);

    // A different device token is sent, so the match has to come from the e-mail alone.
    const again = await svc.call("checkAccount", { token: "t2", cust_email: "new.listener@example.com" });
    expect(again.body.results.customer_id).toBe(created.customer_id);
    const count = svc.db.prepare("SELECT COUNT(*) AS n FROM customers").get() as { n: number };
    // Two customers at the start plus two created: 2 + 2 = 4. A fifth row would mean the repeated
    // e-mail had made another account.
    expect(count.n).toBe(4);
  });

  it.each([
    ["empty", ""],
    ["blank", "   "],
    ["not an e-mail", "sokdara"],
  ])("refuses an e-mail that is %s and creates nobody", async (_label, email) => {
    const { body } = await svc.call("checkAccount", { token: "t", cust_email: email });
    expect(body.status).toBe(false);
    // The range is Unicode's Khmer block. One such character is enough, so the wording may change
    // as long as the message stays in Khmer.
    expect(body.msg).toMatch(/[\u1780-\u17FF]/);
    const count = svc.db.prepare("SELECT COUNT(*) AS n FROM customers").get() as { n: number };
    expect(count.n).toBe(2);
  });
});

describe("checkAccount with name and phone", () => {
  // The number on file is 012345678. Leading zeros do not count in the comparison, so 12345678 and
  // 00012345678 reach the same customer.
  it.each([
    ["as stored", "012345678"],
    ["without the leading zero, as the app sends it", "12345678"],
    ["with extra leading zeros", "00012345678"],
  ])("accepts the phone %s", async (_label, phone) => {
    const { body } = await svc.call("checkAccount", { cust_phone: phone, token: "tok-p", cust_name: "Sok Dara" });
    expect(body.status).toBe(true);
    expect(body.results.customer_id).toBe(1);
    expect(tokenOf(1)).toBe("tok-p");
  });

  // Apart from the blank rows, each case is one step away from a pair that signs in. The name must
  // match exactly, letter case and trailing blank included, unlike the e-mail, where case is
  // ignored. 98765432 is a real customer's phone, so a look-up by phone alone would wrongly
  // succeed.
  it.each([
    ["another customer's phone", "Sok Dara", "98765432"],
    ["a name in other letter case", "sok dara", "12345678"],
    ["a name with an extra blank", "Sok Dara ", "12345678"],
    ["a phone with a different digit", "Sok Dara", "12345679"],
    ["an empty phone", "Sok Dara", ""],
    ["an empty name", "", "12345678"],
  ])("refuses %s without signing anyone in", async (_label, name, phone) => {
    const { body } = await svc.call("checkAccount", { cust_phone: phone, token: "tok-x", cust_name: name });
    expect(body.status).toBe(false);
    expect(body.msg).toMatch(/[\u1780-\u17FF]/);
    expect(tokenOf(1)).toBe("");
  });

  it("finds nobody for a phone without digits, even where one without digits is on file", async () => {
    // Reduced to their digits, "------" and "-" are both nothing and would count as equal. The
    // name matches too, so only a rule that a phone must contain digits keeps this customer from
    // being found.
    svc.db.prepare("INSERT INTO customers (customer_id, name, phone, code, created_at) VALUES (3, 'Dash Person', '------', 'TMV9003', 0)").run();
    const { body } = await svc.call("checkAccount", { cust_phone: "-", token: "tok-d", cust_name: "Dash Person" });
    expect(body).toMatchObject({ status: false, msg: "ឈ្មោះ ឬលេខទូរស័ព្ទមិនត្រឹមត្រូវ" });
    expect(tokenOf(3)).toBe("");
  });
});

describe("getCustomerById", () => {
  it("answers the customer record for an id sent as text or as a number", async () => {
    // SREYMOM is the id as text and 2 the same id as a number; both must give the same record.
    for (const id of [SREYMOM, 2]) {
      const { body } = await svc.call("getCustomerById", { customer_id: id });
      expect(body.status).toBe(true);
      // toEqual compares the whole record, so a member added to the answer must be added here as
      // well. Coins are a number, while the money amount is text with two decimals.
      expect(body.results).toEqual({
        customer_id: 2,
        cust_name: "Chan Sreymom",
        cust_phone: "098765432",
        cust_email: "sreymom@example.com",
        cust_account_number: "001234567",
        cust_code: "TMV1002",
        cust_total_coin: 300,
        cust_total_amount: "12.50",
        cust_status: "0",
      });
    }
  });

  // %j prints the id as JSON, so text and numbers stay distinguishable in the test names. "999" is
  // a well-formed id that nobody holds; the others cannot be a customer's id at all.
  it.each([["999"], [0], ["abc"], [1.5], [null]])("refuses the id %j", async (id) => {
    const { code, body } = await svc.call("getCustomerById", { customer_id: id });
    // A refusal is still HTTP 200; the caller learns of it from status in the body.
    expect(code).toBe(200);
    expect(body).toMatchObject({ status: false, results: {} });
  });
});

describe("updateAccount", () => {
  // Reads back through the API, not the table, so the assertions see what a client would be shown
  // after the update.
  const record = async (id: string) => (await svc.call("getCustomerById", { customer_id: id })).body.results;

  it("fills the empty payout account and keeps the fields already held", async () => {
    const { body } = await svc.call("updateAccount", { customer_id: SOK_DARA, cust_name: "Sok Dara", cust_account_number: "009876543" });
    expect(body.status).toBe(true);
    expect(body.msg).toMatch(/[\u1780-\u17FF]/);
    expect(await record(SOK_DARA)).toMatchObject({ cust_name: "Sok Dara", cust_account_number: "009876543", cust_phone: "012345678" });
  });

  it("accepts the full form where held fields come back unchanged and empty ones are left empty", async () => {
    // Taken before the call so that the whole record can be compared afterwards: a held field sent
    // back unchanged must neither be refused nor altered.
    const before = await record(SOK_DARA);
    const { body } = await svc.call("updateAccount", {
      customer_id: SOK_DARA,
      cust_name: "Sok Dara",
      cust_account_number: "",
      cust_phone: "012345678",
      cust_email: "sokdara@example.com",
    });
    expect(body.status).toBe(true);
    expect(await record(SOK_DARA)).toEqual(before);
  });

  it("refuses a change of the account number on file and changes nothing else in the same request", async () => {
    // This customer already has 001234567 on file. An account number can be filled in once; a
    // different one is then refused, whereas sending the same one again is accepted.
    const { body } = await svc.call("updateAccount", {
      customer_id: SREYMOM,
      cust_name: "Chan Sreymom",
      cust_account_number: "009876543",
      cust_phone: "",
      cust_email: "",
    });
    expect(body).toMatchObject({ status: false, msg: "លេខគណនី ABA មានរួចហើយ មិនអាចកែប្រែបានទេ" });
    expect((await record(SREYMOM)).cust_account_number).toBe("001234567");
  });

  // What the payout dialog can send: the name it offers (editable, filled with the one on file) and
  // a number of 1 to 10 digits, as typed.
  it.each([
    ["the name on file", "Sok Dara", "009876543", "Sok Dara"],
    ["another account holder's name", "SOK DARA ABA", "009876543", "SOK DARA ABA"],
    ["a name of blanks", "   ", "009876543", "Sok Dara"],
    ["a one-character number", "Sok Dara", "7", "Sok Dara"],
    ["blanks around the number", "Sok Dara", " 001234567 ", "Sok Dara"],
    ["ten characters", "Sok Dara", "0123456789", "Sok Dara"],
  ])("takes a first payout account with %s", async (_label, name, number, holder) => {
    const { body } = await svc.call("updateAccount", { customer_id: SOK_DARA, cust_name: name, cust_account_number: number });
    expect(body.status).toBe(true);
    expect(await record(SOK_DARA)).toMatchObject({ cust_name: "Sok Dara", cust_account_number: number.trim() });
    expect(svc.db.prepare("SELECT account_name FROM customers WHERE customer_id = 1").get()).toEqual({ account_name: holder });
    // The same again, as the dialog sends it on a second Confirm, still goes through.
    expect((await svc.call("updateAccount", { customer_id: SOK_DARA, cust_name: name, cust_account_number: number })).body.status).toBe(true);
    expect((await svc.call("requestWithdrawal", { customer_id: SOK_DARA, cash: 5.0 })).body.status).toBe(true);
  });

  it("lets an account without e-mail add one, unless another customer already uses it", async () => {
    svc.db.prepare("INSERT INTO customers (customer_id, name, phone, code, created_at) VALUES (3, 'Kim Lyna', '011222333', 'TMV9003', 0)").run();
    // The address belongs to customer 2 in lower case. Letter case must not matter here, since
    // sign-in ignores it and two customers could otherwise answer to one e-mail.
    const clash = await svc.call("updateAccount", { customer_id: "3", cust_name: "Kim Lyna", cust_account_number: "", cust_email: "SREYMOM@example.com" });
    expect(clash.body.status).toBe(false);
    expect((await record("3")).cust_email).toBe("");

    const ok = await svc.call("updateAccount", { customer_id: "3", cust_name: "Kim Lyna", cust_account_number: "", cust_email: "lyna@example.com" });
    expect(ok.body.status).toBe(true);
    expect((await record("3")).cust_email).toBe("lyna@example.com");
  });

  it("refuses a name and phone that another customer signs in with, so that sign-in stays theirs", async () => {
    svc.db.prepare("INSERT INTO customers (customer_id, email, code, created_at) VALUES (3, 'three@example.com', 'TMV9003', 0)").run();
    // The phone is sent without its leading zero while the other customer's is stored as
    // 012345678. The clash must be found by the same comparison sign-in uses; comparing the raw
    // text would miss it.
    const twin = { customer_id: "3", cust_name: "Sok Dara", cust_account_number: "", cust_phone: "12345678" };
    const clash = await svc.call("updateAccount", twin);
    expect(clash.body).toMatchObject({ status: false, msg: "ឈ្មោះ និងលេខទូរស័ព្ទនេះត្រូវបានប្រើដោយគណនីផ្សេងរួចហើយ" });
    expect(await record("3")).toMatchObject({ cust_name: "", cust_phone: "" });

    // The same name with another phone is another person.
    expect((await svc.call("updateAccount", { ...twin, cust_phone: "011222333" })).body.status).toBe(true);
    // Customer 3 now has the same name but another phone, and the original pair still leads to
    // customer 1.
    const signIn = await svc.call("checkAccount", { cust_phone: "12345678", token: "t", cust_name: "Sok Dara" });
    expect(signIn.body.results.customer_id).toBe(1);
    // Sok Dara's own form, sent again with the same pair, still saves.
    expect((await svc.call("updateAccount", { customer_id: SOK_DARA, cust_name: "Sok Dara", cust_account_number: "", cust_phone: "012345678" })).body.status).toBe(true);
  });

  it("refuses a form of blanks that would save nothing, instead of saying saved", async () => {
    svc.db.prepare("INSERT INTO customers (customer_id, email, code, created_at) VALUES (3, 'three@example.com', 'TMV9003', 0)").run();
    // The e-mail equals the one on file and the other fields are blanks, so nothing is left to
    // save. Saying yes would tell the customer that a name had been stored.
    const blank = await svc.call("updateAccount", { customer_id: "3", cust_name: "   ", cust_account_number: "  ", cust_phone: " ", cust_email: "three@example.com" });
    expect(blank.body).toMatchObject({ status: false, msg: "ឈ្មោះ មិនត្រឹមត្រូវ" });
    expect(await record("3")).toMatchObject({ cust_name: "", cust_phone: "", cust_account_number: "" });
    // Where something else is saved, the answer is true to it.
    const some = await svc.call("updateAccount", { customer_id: "3", cust_name: "  ", cust_account_number: "0012345", cust_phone: "   " });
    // The account number is a real change, so the blank name and phone are passed over instead of
    // failing the form.
    expect(some.body.status).toBe(true);
    expect(await record("3")).toMatchObject({ cust_name: "", cust_phone: "", cust_account_number: "0012345" });
  });

  it.each([
    ["dashes only", "------"],
    ["fewer than six digits", "12 - 34 - 5"],
  ])("refuses a first phone of %s", async (_label, phone) => {
    // The customer starts without a phone, so the refusal comes from the number itself and not
    // from a held field being changed. "12 - 34 - 5" is eleven characters long but has only five
    // digits: digits are counted, not length.
    svc.db.prepare("INSERT INTO customers (customer_id, email, code, created_at) VALUES (3, 'three@example.com', 'TMV9003', 0)").run();
    const { body } = await svc.call("updateAccount", { customer_id: "3", cust_name: "Kim Lyna", cust_account_number: "", cust_phone: phone });
    expect(body).toMatchObject({ status: false, msg: "លេខទូរស័ព្ទ មិនត្រឹមត្រូវ" });
    // The name in the same form was valid, yet it is not saved either: a refused form leaves no
    // part of itself behind.
    expect(await record("3")).toMatchObject({ cust_name: "", cust_phone: "" });
  });

  it.each([
    ["no customer_id", { cust_name: "A", cust_account_number: "1234" }],
    ["an account number over 10 characters", { customer_id: SOK_DARA, cust_name: "Sok Dara", cust_account_number: "01234567890" }],
    ["a name that is not text", { customer_id: SOK_DARA, cust_name: 5, cust_account_number: "123456" }],
    ["no account number member", { customer_id: SOK_DARA, cust_name: "Sok Dara" }],
  ])("refuses %s", async (_label, params) => {
    const { body } = await svc.call("updateAccount", params);
    expect(body.status).toBe(false);
    expect((await record(SOK_DARA)).cust_account_number).toBe("");
  });
});

describe("new accounts per client network", () => {
  const signUp = (s: Service, email: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    s.app
      .inject({
        method: "POST",
        url: "/api/checkAccount",
        remoteAddress,
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        payload: new URLSearchParams({ data: JSON.stringify({ token: "t", cust_email: email }) }).toString(),
      })
      .then((r) => r.json());
  const customers = (s: Service) => (s.db.prepare("SELECT COUNT(*) AS n FROM customers").get() as { n: number }).n;
  let fresh = 0;
  /** Whether each sign-up, from each address in turn, made an account. */
  const signUps = async (s: Service, addresses: string[]) => {
    const made = [];
    for (const a of addresses) made.push((await signUp(s, `fresh${++fresh}@example.com`, a)).status);
    return made;
  };

  it("are refused past the limit with a message, while sign-ins and other addresses go on", async () => {
    const limited = makeService({ signUpLimit: { max: 3, windowMs: 3_600_000 } });
    try {
      // Simultaneous sign-ups cannot slip past the count together.
      const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(limited, `n${i}@example.com`, "203.0.113.1")));
      expect(burst.filter((b) => b.status).length).toBe(3);
      const refused = burst.find((b) => !b.status);
      expect(refused.msg).toBe("មានការបង្កើតគណនីថ្មីច្រើនពេកពីបណ្តាញនេះ សូមព្យាយាមម្តងទៀតនៅពេលក្រោយ");
      expect(customers(limited)).toBe(2 + 3);
      // Signing in to accounts that exist is not held back, and does not use up the allowance.
      for (const email of ["sokdara@example.com", "n0@example.com", "SREYMOM@example.com"]) {
        expect((await signUp(limited, email, "203.0.113.1")).status, email).toBe(true);
      }
      expect((await signUp(limited, "n9@example.com", "203.0.113.2")).status).toBe(true);
      expect((await signUp(limited, "n10@example.com", "203.0.113.1")).status).toBe(false);
    } finally {
      await limited.app.close();
    }
  });

  it("are ten an hour by default, and sign-ins do not count", async () => {
    for (let i = 0; i < 12; i++) expect((await signUp(svc, "sokdara@example.com", "203.0.113.3")).status).toBe(true);
    const answers = [];
    for (let i = 0; i < 11; i++) answers.push((await signUp(svc, `d${i}@example.com`, "203.0.113.3")).status);
    expect(answers).toEqual([...Array(10).fill(true), false]);
  });

  it.each([
    ["every address of one IPv6 /64", ["2001:db8:7:1::1", "2001:db8:7:1:ffff:ffff:ffff:fffe", "2001:db8:7:1:a::b"]],
    ["this machine, by any loopback address", ["127.0.0.1", "127.0.1.17", "::1", "::ffff:127.0.0.2"]],
    ["one LAN's /24", ["192.168.1.10", "192.168.1.250", "::ffff:192.168.1.77"]],
    ["one public IPv4 address, also written as IPv6", ["203.0.113.7", "::ffff:203.0.113.7", "203.0.113.7"]],
  ])("share one allowance: %s", async (_label, addresses) => {
    const limited = makeService({ signUpLimit: { max: 2, windowMs: 3_600_000 } });
    try {
      expect(await signUps(limited, addresses)).toEqual(addresses.map((_, i) => i < 2));
    } finally {
      await limited.app.close();
    }
  });

  it.each([
    ["neighbouring IPv6 /64s", ["2001:db8:7:1::1", "2001:db8:7:2::1"]],
    ["neighbouring public IPv4 addresses", ["203.0.113.7", "203.0.113.8"]],
    ["two LANs", ["192.168.1.10", "192.168.2.10"]],
  ])("have an allowance each: %s", async (_label, [a, b]) => {
    const limited = makeService({ signUpLimit: { max: 1, windowMs: 3_600_000 } });
    try {
      expect(await signUps(limited, [a, a, b, b])).toEqual([true, false, true, false]);
    } finally {
      await limited.app.close();
    }
  });

  it("count the forwarded address only behind a proxy that is configured as trusted", async () => {
    const forwarded = (v6: string) => ({ "x-forwarded-for": `2001:db8:9:${v6}::1` });
    const direct = makeService({ signUpLimit: { max: 1, windowMs: 3_600_000 } });
    const proxied = makeService({ signUpLimit: { max: 1, windowMs: 3_600_000 }, trustProxy: parseTrustedProxies("127.0.0.1") });
    try {
      // Without the setting the header is anyone's to write: every request here is the proxy's own.
      expect((await signUp(direct, "p1@example.com", "127.0.0.1", forwarded("1"))).status).toBe(true);
      expect((await signUp(direct, "p2@example.com", "127.0.0.1", forwarded("2"))).status).toBe(false);
      // Behind the trusted proxy, each client's /64 counts, and the proxy cannot be bypassed by a client that names one.
      expect((await signUp(proxied, "p1@example.com", "127.0.0.1", forwarded("1"))).status).toBe(true);
      expect((await signUp(proxied, "p2@example.com", "127.0.0.1", { "x-forwarded-for": "2001:db8:9:1::abcd" })).status).toBe(false);
      expect((await signUp(proxied, "p3@example.com", "127.0.0.1", forwarded("2"))).status).toBe(true);
      expect((await signUp(proxied, "p4@example.com", "198.51.100.9", forwarded("3"))).status).toBe(true);
      expect((await signUp(proxied, "p5@example.com", "198.51.100.9", forwarded("4"))).status).toBe(false);
    } finally {
      await Promise.all([direct.app.close(), proxied.app.close()]);
    }
  });

  it("take only addresses, ranges and proxy-addr's names as trusted proxies", () => {
    expect(parseTrustedProxies(undefined)).toBeUndefined();
    expect(parseTrustedProxies(" 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8, Loopback ")).toEqual(["127.0.0.1", "10.0.0.0/8", "::1", "fd00::/8", "loopback"]);
    for (const bad of ["true", "*", "1", "proxy.example", "10.0.0.0/33", "::/129", "10.0.0.0/8/1"]) {
      expect(() => parseTrustedProxies(bad), bad).toThrow(/TAMRIVO_TRUST_PROXY/);
    }
  });
});

describe("control characters in a customer's text", () => {
  // One text is expected from checkAccount, updateAccount and saveReferral alike, so a refusal for
  // some other reason does not pass as this one.
  const REFUSED = "អត្ថបទមានតួអក្សរដែលមិនអនុញ្ញាត សូមពិនិត្យម្តងទៀត";
  // Whole rows, device token included, so both an extra customer and a single altered column show
  // up in the comparison.
  const snapshot = () => svc.db.prepare("SELECT * FROM customers ORDER BY customer_id").all();

  it.each([
    ["an escape sequence in a new e-mail", "checkAccount", { token: "t", cust_email: "a\u001b[2J@example.com" }],
    ["a bell in a name to sign in with", "checkAccount", { cust_phone: "12345678", token: "t", cust_name: "Sok\u0007Dara" }],
    ["a NUL in a device token", "checkAccount", { token: "t\u0000", cust_email: "sokdara@example.com" }],
    ["a right-to-left override in a first name", "updateAccount", { customer_id: "3", cust_name: "\u202eaboM", cust_account_number: "" }],
    ["a NUL in an account number", "updateAccount", { customer_id: SOK_DARA, cust_name: "Sok Dara", cust_account_number: "0012\u0000" }],
    ["a terminal title in an invitation code", "saveReferral", { cust_code: "TMV1002\u001b]0;x\u0007", customer_id: SOK_DARA }],
    // SQLite would keep U+FFFD in their place: the number read back would not be the one sent.
    ["half of a UTF-16 pair in an account number", "updateAccount", { customer_id: SOK_DARA, cust_name: "Sok Dara", cust_account_number: "12\udfff" }],
    ["a lone high surrogate in a first name", "updateAccount", { customer_id: "3", cust_name: "Lyna\ud800", cust_account_number: "" }],
  ])("are refused cleanly: %s", async (_label, op, params) => {
    // Rows that set a first name use id 3, who has none yet; with a name already held, the update
    // could be refused for that reason instead.
    svc.db.prepare("INSERT INTO customers (customer_id, email, code, created_at) VALUES (3, 'three@example.com', 'TMV1003', 0)").run();
    const before = snapshot();
    const { code, body } = await svc.call(op, params);
    expect(code).toBe(200);
    expect(body).toMatchObject({ status: false, msg: REFUSED });
    expect(snapshot()).toEqual(before);
  });

  // Format characters show nothing, or turn the text around them: two accounts could look alike.
  const INVISIBLE: [string, string][] = [
    ["a left-to-right mark", "\u200e"],
    ["a right-to-left mark", "\u200f"],
    ["an Arabic letter mark", "\u061c"],
    ["a byte-order mark", "\ufeff"],
    ["a word joiner", "\u2060"],
    ["a soft hyphen", "\u00ad"],
    ["a tag character", "\u{e0041}"],
    ["the language tag", "\u{e0001}"],
    ["an interlinear annotation anchor", "\ufff9"],
    ["an interlinear annotation terminator", "\ufffb"],
  ];
  const FIELDS: [string, string, (ch: string) => Record<string, unknown>][] = [
    ["a new name", "updateAccount", (ch) => ({ customer_id: "3", cust_name: `Kim${ch} Lyna`, cust_account_number: "" })],
    ["the name of the payout dialog", "updateAccount", (ch) => ({ customer_id: SOK_DARA, cust_name: `Sok Dara${ch}`, cust_account_number: "001122334" })],
    ["a new phone", "updateAccount", (ch) => ({ customer_id: "3", cust_name: "", cust_account_number: "", cust_phone: `0${ch}11222333` })],
    ["a new e-mail", "updateAccount", (ch) => ({ customer_id: "3", cust_name: "", cust_account_number: "", cust_email: `ly${ch}na@example.com` })],
    ["a first account number", "updateAccount", (ch) => ({ customer_id: SOK_DARA, cust_name: "Sok Dara", cust_account_number: `0011${ch}22334` })],
    ["a name to sign in with", "checkAccount", (ch) => ({ cust_phone: "12345678", token: "t", cust_name: `Sok${ch} Dara` })],
    ["a phone to sign in with", "checkAccount", (ch) => ({ cust_phone: `1234${ch}5678`, token: "t", cust_name: "Sok Dara" })],
    ["a Google e-mail", "checkAccount", (ch) => ({ token: "t", cust_email: `sok${ch}dara@example.com` })],
  ];

  it.each(FIELDS)("are refused in %s, every format character alike, and nothing changes", async (_label, op, params) => {
    svc.db.prepare("INSERT INTO customers (customer_id, email, code, created_at) VALUES (3, '', 'TMV1003', 0)").run();
    const before = snapshot();
    for (const [name, ch] of INVISIBLE) {
      const { code, body } = await svc.call(op, params(ch));
      expect(code, name).toBe(200);
      expect(body, name).toMatchObject({ status: false, msg: REFUSED, results: {} });
    }
    expect(snapshot()).toEqual(before);
    // The same request without the character goes through: the refusal was the character's.
    expect((await svc.call(op, params(""))).body.status).toBe(true);
  });

  it("leave the zero-width space and joiners of Khmer text alone", async () => {
    const first = await svc.call("checkAccount", { token: "", cust_email: "lyna@example.com" });
    const name = "គីម\u200bលីណា\u200d \u200cស";
    const { body } = await svc.call("updateAccount", { customer_id: first.body.results.customer_id, cust_name: name, cust_account_number: "" });
    expect(body.status).toBe(true);
    expect(body.results.cust_name).toBe(name);
  });

  it.each([
    ["an account number with a dash", "cust_account_number", "0011-2233", "លេខគណនី ABA មិនត្រឹមត្រូវ"],
    ["an account number with a blank inside", "cust_account_number", "001 122 334", "លេខគណនី ABA មិនត្រឹមត្រូវ"],
    ["an account number with a letter", "cust_account_number", "00112233a", "លេខគណនី ABA មិនត្រឹមត្រូវ"],
    ["an account number in Khmer digits", "cust_account_number", "០០១១២២៣៣៤", "លេខគណនី ABA មិនត្រឹមត្រូវ"],
    ["an account number in full-width digits", "cust_account_number", "００１１２２３３", "លេខគណនី ABA មិនត្រឹមត្រូវ"],
    ["a phone with dots", "cust_phone", "012.345.678", "លេខទូរស័ព្ទ មិនត្រឹមត្រូវ"],
    ["a phone with brackets", "cust_phone", "(012) 345678", "លេខទូរស័ព្ទ មិនត្រឹមត្រូវ"],
    ["a phone with a no-break space", "cust_phone", "012\u00a0345678", "លេខទូរស័ព្ទ មិនត្រឹមត្រូវ"],
    ["a phone with a tab", "cust_phone", "012\t345678", REFUSED],
    ["a phone in Khmer digits", "cust_phone", "០១២៣៤៥៦៧៨", "លេខទូរស័ព្ទ មិនត្រឹមត្រូវ"],
  ])("refuse %s", async (_label, key, value, msg) => {
    svc.db.prepare("INSERT INTO customers (customer_id, email, code, created_at) VALUES (3, 'three@example.com', 'TMV1003', 0)").run();
    const before = snapshot();
    const { body } = await svc.call("updateAccount", { customer_id: "3", cust_name: "", cust_account_number: "", [key]: value });
    expect(body).toMatchObject({ status: false, msg });
    expect(snapshot()).toEqual(before);
  });

  it("take digits for an account number and digits with blanks, + and - for a phone", async () => {
    svc.db.prepare("INSERT INTO customers (customer_id, email, code, created_at) VALUES (3, 'three@example.com', 'TMV1003', 0)").run();
    const { body } = await svc.call("updateAccount", { customer_id: "3", cust_name: "Kim Lyna", cust_account_number: "0011223344", cust_phone: "+855 12-345-678" });
    expect(body.status).toBe(true);
    expect(body.results).toMatchObject({ cust_account_number: "0011223344", cust_phone: "+855 12-345-678" });
  });

  it("let the details form send back what an older version stored, and change nothing by it", async () => {
    svc.db.prepare("UPDATE customers SET account_number = '0099-8877-66', phone = '012.345.678' WHERE customer_id = 1").run();
    const before = snapshot();
    const form = { customer_id: SOK_DARA, cust_name: "Sok Dara", cust_account_number: "0099-8877-66", cust_phone: "012.345.678", cust_email: "sokdara@example.com" };
    expect((await svc.call("updateAccount", form)).body.status).toBe(true);
    expect(snapshot()).toEqual(before);
  });
});
