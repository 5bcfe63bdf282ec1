import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GB } from "../config/global";
import { RED } from "../shell/flash_message";
import { RewardState } from "./reward_page";
import { goOffline, goOnline } from "../test/connection";
import { deferred, fakeService, flashes, ok } from "../test/fake_service";
import { settle } from "../test/settle";

const GREEN = GB.primaryColor;

function wallet(claimDuration: string) {
  return `{"status":true,"msg":"ok","results":{"customer_id":1,"cust_total_amount":"5.00","claim_duration":${claimDuration}}}`;
}

/** An opened reward screen whose countdown view has been shown `shownAfterMs` after the wallet answer. */
async function opened(claimDuration: string, shownAfterMs = 5) {
  const service = fakeService();
  service.reply("getWallet", wallet(claimDuration));
  service.reply("getSetting", ok({ claim_amount: 0.05 }));
  const s = new RewardState();
  s.open();
  await settle();
  vi.advanceTimersByTime(shownAfterMs);
  s.controller.start();
  return { s, service };
}

// Every screen a test opens is closed after it, so that none answers a later test's events.
const screens: RewardState[] = [];
const realOpen = RewardState.prototype.open;

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(RewardState.prototype, "open").mockImplementation(function (this: RewardState) {
    screens.push(this);
    realOpen.call(this);
  });
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  GB.customerId = "1";
  GB.account = {};
  GB.setting = {};
});
afterEach(() => {
  for (const s of screens.splice(0)) s.dispose();
  vi.useRealTimers();
});

describe("opening", () => {
  it("asks for settings with empty parameters and for the wallet, neither waiting and without the loading dialog", async () => {
    const service = fakeService();
    const held = deferred<string | null>();
    service.reply("getSetting", held.promise);
    service.reply("getWallet", held.promise);
    new RewardState().open();
    await settle();
    expect(service.sent.map((c) => [c.op, c.raw, c.loading])).toEqual([
      ["getSetting", "{}", false],
      ["getWallet", '{"customer_id":"1"}', false],
    ]);
    held.resolve(null);
  });

  it("stores both records", async () => {
    const { s } = await opened("30");
    expect(GB.setting).toEqual({ claim_amount: 0.05 });
    expect(GB.account.claim_duration).toBe(30);
    expect(s.canClaim).toBe(false);
  });
});

describe("countdown from claim_duration", () => {
  it.each([
    ["the number 0", "0"],
    ["the text 0", '"0"'],
    ["a negative value", "-3"],
  ])("%s lets the claim through at once", async (_label, duration) => {
    const { s } = await opened(duration);
    expect(s.controller.ended).toBe(true);
    expect(s.canClaim).toBe(true);
  });

  it("the number 0 allows the claim before the countdown is even shown", async () => {
    const service = fakeService();
    service.reply("getWallet", wallet("0"));
    const s = new RewardState();
    s.open();
    await settle();
    expect(s.canClaim).toBe(true);
    expect(service.ops()).toContain("getWallet");
  });

  it("90 minutes start at 01 : 29 : 59 and tick down; the claim opens only at the end", async () => {
    const { s } = await opened("90");
    expect(s.endTime).toBe(1_700_000_000_000 + 90 * 60000);
    expect(s.controller.secondsLeft).toBe(5399);
    vi.advanceTimersByTime(1000);
    expect(s.controller.secondsLeft).toBe(5398);
    expect(s.canClaim).toBe(false);
    vi.advanceTimersByTime(5398 * 1000);
    expect(s.canClaim).toBe(true);
  });

  it("a text of digits counts as whole minutes", async () => {
    const { s } = await opened('"1500"');
    expect(s.controller.secondsLeft).toBe(89999);
  });

  it.each([
    ["a failed answer", '{"status":false,"msg":"x","results":{}}'],
    ["no answer", null],
    ["status as the text true", '{"status":"true","results":{"claim_duration":0}}'],
    ["minutes that are not whole", wallet("1.5")],
    ["minutes that are a word", wallet('"soon"')],
    ["no minutes at all", '{"status":true,"results":{"customer_id":1}}'],
  ])("%s leaves the countdown over and the claim shut, and the record untouched", async (_label, reply) => {
    const service = fakeService();
    service.reply("getWallet", reply);
    const s = new RewardState();
    s.open();
    await settle();
    s.controller.start();
    expect(s.controller.ended).toBe(true);
    expect(s.canClaim).toBe(false);
    expect(GB.account).toEqual({});
  });

  it("a wallet answer after the screen closed still replaces the record but starts nothing", async () => {
    const service = fakeService();
    const held = deferred<string | null>();
    service.reply("getWallet", held.promise);
    const s = new RewardState();
    s.open();
    s.dispose();
    held.resolve(wallet("0"));
    await settle();
    expect(GB.account.claim_duration).toBe(0);
    expect(s.canClaim).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a new wallet answer releases the running countdown", async () => {
    const { s } = await opened("90");
    const first = s.controller;
    await s._getWallet();
    expect(s.controller).not.toBe(first);
    vi.advanceTimersByTime(5);
    s.controller.start();
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("claim", () => {
  it("a tap while counting sends nothing and shows nothing", async () => {
    const shown = flashes();
    const { s, service } = await opened("90");
    await s._saveClaim();
    expect(service.ops()).not.toContain("saveClaim");
    expect(shown).toEqual([]);
  });

  it("success shows the message in green, then a fresh reward screen replaces this one", async () => {
    const shown = flashes();
    const route = vi.spyOn(GB, "route").mockImplementation(() => {});
    const { s, service } = await opened("0");
    service.reply("saveClaim", '{"status":true,"msg":"អ្នកទទួលបានរង្វាន់ $0.05","results":{}}');
    await s._saveClaim();
    const claim = service.sent.find((c) => c.op === "saveClaim")!;
    expect([claim.raw, claim.loading]).toEqual(['{"customer_id":"1"}', true]);
    expect(shown).toEqual([GREEN + " អ្នកទទួលបានរង្វាន់ $0.05"]);
    expect(route).toHaveBeenCalledWith("/reward", "replace");
  });

  it.each([
    ["a refusal shows its message in red", '{"status":false,"msg":"សូមរង់ចាំ","results":{}}', [RED + " សូមរង់ចាំ"]],
    ["no answer shows nothing", null, []],
    ["a success without a text message shows nothing", '{"status":true,"msg":5,"results":{}}', []],
  ])("%s and the screen stays claimable", async (_label, reply, expected) => {
    const shown = flashes();
    const route = vi.spyOn(GB, "route").mockImplementation(() => {});
    const { s, service } = await opened("0");
    service.reply("saveClaim", reply);
    await s._saveClaim();
    expect(shown).toEqual(expected);
    expect(route).not.toHaveBeenCalled();
    expect(s.canClaim).toBe(true);
  });
});

describe("without a connection", () => {
  afterEach(() => goOnline());

  it("an opening that got no wallet loads both records once the connection returns, and no more after that", async () => {
    goOffline();
    const service = fakeService();
    const s = new RewardState();
    s.open();
    await settle();
    expect(s.walletKnown).toBe(false);
    expect(s.canClaim).toBe(false);

    service.reply("getWallet", wallet("0"));
    service.reply("getSetting", ok({ claim_amount: 0.05 }));
    goOnline();
    await settle();
    expect(service.ops()).toEqual(["getSetting", "getWallet", "getSetting", "getWallet"]);
    expect([s.walletKnown, s.canClaim]).toEqual([true, true]);
    expect(GB.setting).toEqual({ claim_amount: 0.05 });

    goOffline();
    goOnline();
    await settle();
    expect(service.ops()).toHaveLength(4);
  });

  it("a screen with its wallet, or one closed, loads nothing when the connection returns", async () => {
    const { s, service } = await opened("30");
    service.reply("getWallet", null);
    const closed = new RewardState();
    closed.open();
    await settle();
    closed.dispose();
    const sent = service.sent.length;
    goOffline();
    goOnline();
    await settle();
    expect(service.sent.length).toBe(sent);
    expect(s.mounted).toBe(true);
  });
});
