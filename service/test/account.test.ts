/*
 * Drives account sign-in, record look-up and profile updates through the service's own operations,
 * then checks both the answers and the rows left in SQLite. Each test starts from a service
 * holding two customers, and those needing an incomplete account insert a third by hand. Refusals
 * are usually checked twice: the answer has status false, and a later read shows nothing was
 * stored. The sign-up limit tests bypass the call helper and inject raw requests, because they
 * must choose the client address.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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
  // any number of 1 to 10 characters, as typed.
  it.each([
    ["the name on file", "Sok Dara", "009876543", "Sok Dara"],
    ["another account holder's name", "SOK DARA ABA", "009876543", "SOK DARA ABA"],
    ["a name of blanks", "   ", "009876543", "Sok Dara"],
    ["a one-character number", "Sok Dara", "7", "Sok Dara"],
    ["a number with letters and dashes", "Sok Dara", "12-ab 34", "Sok Dara"],
    ["ten characters", "Sok Dara", "0123456789", "Sok Dara"],
  ])("takes a first payout account with %s", async (_label, name, number, holder) => {
    const { body } = await svc.call("updateAccount", { customer_id: SOK_DARA, cust_name: name, cust_account_number: number });
    expect(body.status).toBe(true);
    // The name typed in the dialog does not rename the customer: with "SOK DARA ABA" sent,
    // cust_name is still "Sok Dara". The number is kept as typed apart from blanks at its ends, so
    // "12-ab 34" is stored whole.
    expect(await record(SOK_DARA)).toMatchObject({ cust_name: "Sok Dara", cust_account_number: number.trim() });
    // The account holder's name has its own column and is not part of the API record, hence the
    // direct query. A name of blanks falls back to the customer's name on file.
    expect(svc.db.prepare("SELECT account_name FROM customers WHERE customer_id = 1").get()).toEqual({ account_name: holder });
    // The same again, as the dialog sends it on a second Confirm, still goes through.
    expect((await svc.call("updateAccount", { customer_id: SOK_DARA, cust_name: name, cust_account_number: number })).body.status).toBe(true);
    // A withdrawal right after saving shows that whatever number the update accepts, even "7", is
    // also good enough to be paid out to.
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

describe("new accounts per client address", () => {
  // Injects the request directly so that remoteAddress can be set, since the limiter counts by the
  // request's ip. The operation's parameters travel as JSON inside one form field, data.
  const signUp = (s: Service, email: string, remoteAddress: string) =>
    s.app
      .inject({
        method: "POST",
        url: "/api/checkAccount",
        remoteAddress,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ data: JSON.stringify({ token: "t", cust_email: email }) }).toString(),
      })
      .then((r) => r.json());
  const customers = (s: Service) => (s.db.prepare("SELECT COUNT(*) AS n FROM customers").get() as { n: number }).n;

  it("are refused past the limit with a message, while sign-ins and other addresses go on", async () => {
    // A service of its own, because the limit is fixed when the service is built. afterEach closes
    // only the shared one, so this one is closed in the finally block.
    const limited = makeService({ signUpLimit: { max: 3, windowMs: 3_600_000 } });
    try {
      // Simultaneous sign-ups cannot slip past the count together.
      const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => signUp(limited, `n${i}@example.com`, "10.0.0.1")));
      // Eight requests start together against a limit of 3. Slots are taken before the account
      // check runs, so exactly three succeed; counting only after creation could let more through.
      expect(burst.filter((b) => b.status).length).toBe(3);
      const refused = burst.find((b) => !b.status);
      expect(refused.msg).toBe("មានការបង្កើតគណនីថ្មីច្រើនពេកពីបណ្តាញនេះ សូមព្យាយាមម្តងទៀតនៅពេលក្រោយ");
      // The refused requests left no rows: two customers at the start plus the three allowed.
      expect(customers(limited)).toBe(2 + 3);
      // Signing in to accounts that exist is not held back, and does not use up the allowance.
      for (const email of ["sokdara@example.com", "n0@example.com", "SREYMOM@example.com"]) {
        // The address has used up its allowance, yet existing accounts still get in. n0 must be
        // among the three created above, or this would be a refused sign-up. The second argument
        // to expect names the e-mail if one fails.
        expect((await signUp(limited, email, "10.0.0.1")).status, email).toBe(true);
      }
      // Another address has its own count and is not affected by the first one's.
      expect((await signUp(limited, "n9@example.com", "10.0.0.2")).status).toBe(true);
      // The three sign-ins must not have freed a slot either: the first address still stands at
      // its three accounts, so a new one is refused.
      expect((await signUp(limited, "n10@example.com", "10.0.0.1")).status).toBe(false);
    } finally {
      await limited.app.close();
    }
  });

  it("are ten an hour by default, and sign-ins do not count", async () => {
    // Twelve is more than the default limit of ten, so if sign-ins kept their slots the sign-ups
    // below would be refused too early.
    for (let i = 0; i < 12; i++) expect((await signUp(svc, "sokdara@example.com", "10.0.0.3")).status).toBe(true);
    const answers = [];
    // Sent one after another, because the order of the answers is checked: ten accepted, then the
    // eleventh refused.
    for (let i = 0; i < 11; i++) answers.push((await signUp(svc, `d${i}@example.com`, "10.0.0.3")).status);
    expect(answers).toEqual([...Array(10).fill(true), false]);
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

  it("leave the zero-width space and joiners of Khmer text alone", async () => {
    // Signing up by e-mail gives a customer without a name, which updateAccount may then fill.
    const first = await svc.call("checkAccount", { token: "", cust_email: "lyna@example.com" });
    const name = "គីម\u200bលីណា\u200d";
    const { body } = await svc.call("updateAccount", { customer_id: first.body.results.customer_id, cust_name: name, cust_account_number: "" });
    expect(body.status).toBe(true);
    // Compared exactly, so quietly stripping U+200B or U+200D would fail just as a refusal would.
    expect(body.results.cust_name).toBe(name);
  });
});
