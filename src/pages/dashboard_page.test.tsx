import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { Dialogs, type MessageDialog } from "./dialog";
import { FlashMessage } from "../shell/flash_message";
import { GB } from "../config/global";
import { localAds } from "../platform/ads_local";
import type { AdListener } from "../platform/ads";
import type { ScreenContext } from "../shell/screen_context";
import { decodeJson } from "../base/json";
import type { Rec } from "../base/records";
import { cashText, coinText, DashboardState, isNewerVersion } from "./dashboard_page";
import { catalogueWorld } from "../test/catalogue_world";
import { deferred, ok, refused, type fakeService } from "../test/fake_service";
import { settle } from "../test/settle";
import { goOffline, goOnline } from "../test/connection";
import { scroller, songsJson, type FakePlayer } from "../test/song_fakes";

/**
 * cust_total_amount is a string on purpose: cashText reads strings, and a JSON number there would
 * show the dash. The coin balance may be either.
 */
const ACCOUNT = { customer_id: 7, cust_total_coin: 1200, cust_total_amount: "5.00" };
/**
 * The version equals the GB.version set in beforeEach, so an ordinary opening brings up no version
 * dialog.
 */
const SETTING_NO_ADS = { enable_ad_3: 0, version_android_3: "1.0.0" };
/**
 * enable_ad_3 has to be the number 1, because _getSetting compares with ===.
 */
const SETTING_ADS = {
  enable_ad_3: 1,
  version_android_3: "1.0.0",
  ad_ids_3: { fb_ad: { banner_id: "BANNER_1", interstitial_ad: "INTER_1" } },
};

let service: ReturnType<typeof fakeService>;
let player: FakePlayer;
let dialogs: MessageDialog[];
let logout: MockInstance<typeof GB.logout>;
/**
 * Screens for afterEach to dispose. A test may dispose one of them earlier itself, as the sign-out
 * fake also does, so dispose has to bear a second call.
 */
const open: DashboardState[] = [];

beforeEach(() => {
  ({ service, player, dialogs } = catalogueWorld());
  // Signing out clears the stack, which closes the catalogue.
  logout = vi.spyOn(GB, "logout").mockImplementation(async (ctx?: ScreenContext) => {
    player.log.push("logout");
    (ctx as DashboardState | undefined)?.dispose();
  });
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its content, so the next test starts
  // with none. Disposing also takes each screen off the module-level reporters list and drops its
  // app-wide listeners, which would otherwise react to events of later tests.
  for (const s of open.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

/** A catalogue opened against the fake service, with the usual answers unless given others. */
async function catalogue(setting: object = SETTING_NO_ADS, songs: unknown[] | string = songsJson(20)): Promise<DashboardState> {
  service.reply("getCustomerById", ok(ACCOUNT));
  service.reply("getSetting", ok(setting));
  // A string is sent as the raw answer, which lets a test keep a number's spelling such as 7.0; an
  // array is wrapped as a successful answer.
  service.reply("getSong", typeof songs === "string" ? songs : ok(songs));
  const s = new DashboardState();
  // Registered before open(), so the screen is cleaned up even when the opening fails.
  open.push(s);
  s.open();
  // The three opening loads run in series and the completion listener is added after them; once
  // this settles, the screen reports finished songs.
  await settle();
  return s;
}

/** Starts song i of the list and lets the player report that it plays. */
async function start(s: DashboardState, i: number) {
  // Waits for the account refresh that follows a start as well. A later saveCoin answer therefore
  // can't be overwritten by that refresh: with the usual answers, a new balance of 1210 would fall
  // back to 1200.
  await s._onPlay(i, s.songs[i]);
  player.emitState("playing");
}

describe("balance chips", () => {
  // Absent and null balances count as 0. "abc" is no decimal number, and the number 12.5 is not a
  // string, so both end in the dash and not in a guessed amount.
  it.each([
    [{}, "0", "$0.0"],
    [{ cust_total_coin: 1200, cust_total_amount: "12.50" }, "1200", "$12.5"],
    [{ cust_total_coin: "35", cust_total_amount: "3" }, "35", "$3.0"],
    [{ cust_total_coin: null, cust_total_amount: "0" }, "0", "$0.0"],
    [{ cust_total_amount: "abc" }, "0", "$—"],
    [{ cust_total_amount: 12.5 }, "0", "$—"],
  ])("%j shows %s and %s", (account, coin, cash) => {
    expect(coinText(account)).toBe(coin);
    expect(cashText(account)).toBe(cash);
  });

  it("keep the coin balance in the service's own digits", () => {
    // JSON.parse would give the number 10 and the chip would lose its ".0"; decodeJson keeps the
    // digits as they were written, and textOf passes them on.
    expect(coinText(decodeJson('{"cust_total_coin": 10.0}') as Rec)).toBe("10.0");
  });
});

describe("version check", () => {
  // With the dots removed, 1.0.9 becomes 109 and 1.0.10 becomes 1010, so the latter is newer.
  // "106-beta" is not all digits, and the number 106 is not a string; neither asks for an update.
  // The long last value exceeds what a double holds exactly, which is why the comparison uses
  // BigInt.
  it.each([
    ["1.0.5", "1.0.6", true],
    ["1.0.5", "1.0.5", false],
    ["1.0.10", "1.1.0", false],
    ["1.0.9", "1.0.10", true],
    ["1.0.5", "1.0.6-beta", false],
    ["1.0.5", "", false],
    ["1.0.5", 106, false],
    ["1.0.5", "99999999999999999999.1", true],
  ])("installed %s against %j: newer %s", (installed, latest, newer) => {
    expect(isNewerVersion(installed, latest)).toBe(newer);
  });

  it.each([
    ["1.0.6", 1],
    ["1.0.5", 0],
  ])("the settings load with %s over an installed 1.0.5 opens the version dialog %i times", async (latest, times) => {
    // Set before the catalogue opens, because the comparison happens during the opening, when the
    // settings answer arrives.
    GB.version = "1.0.5";
    await catalogue({ version_android_3: latest });
    expect(Dialogs.showVersionDialog).toHaveBeenCalledTimes(times);
  });
});

describe("opening", () => {
  it("loads the account, the settings and the first page one after the other, then listens for finished songs", async () => {
    // Each answer is held back by its own deferred, so the list of requests shows that a load goes
    // out only after the one before it has been answered.
    const account = deferred<string | null>();
    const setting = deferred<string | null>();
    const songs = deferred<string | null>();
    service.reply("getCustomerById", account.promise);
    service.reply("getSetting", setting.promise);
    service.reply("getSong", songs.promise);
    const s = new DashboardState();
    open.push(s);
    s.open();
    await settle();
    expect(service.ops()).toEqual(["getCustomerById"]);
    account.resolve(ok(ACCOUNT));
    await settle();
    expect(service.ops()).toEqual(["getCustomerById", "getSetting"]);
    setting.resolve(ok(SETTING_NO_ADS));
    await settle();
    expect(service.ops()).toEqual(["getCustomerById", "getSetting", "getSong"]);
    // The listener comes after the last load, so a song that finishes during the opening is not
    // reported by this screen.
    expect(player.completionListeners).toBe(0);
    // The pull-down refresher comes once the opening loads have answered.
    expect(s.openingDone).toBe(false);
    songs.resolve(ok(songsJson(3)));
    await settle();
    expect(player.completionListeners).toBe(1);
    expect(s.openingDone).toBe(true);
    expect(GB.account).toEqual(ACCOUNT);
    // The raw bodies pin the field order and the customer id as a string, although the account
    // itself carries the number 7. The false is the loading flag passed to API.call.
    expect(service.sent.map((c) => [c.op, c.raw, c.loading])).toEqual([
      ["getCustomerById", '{"customer_id":"7"}', false],
      ["getSetting", '{"customer_id":"7"}', false],
      ["getSong", '{"type":0,"offset":0,"customer_id":"7"}', false],
    ]);
  });

  it.each([
    ["no answer", null],
    ["a refusal", refused("unknown")],
  ])("with %s for the account it stops the player, then signs out, and loads nothing more", async (_name, reply) => {
    service.reply("getCustomerById", reply);
    const s = new DashboardState();
    open.push(s);
    s.open();
    await settle();
    // The first two entries are enough: the order matters, and anything logged after the sign-out
    // is left out of the comparison.
    expect(player.log.slice(0, 2)).toEqual(["stop", "logout"]);
    // Gives a wrongly continued opening time to send its next request. None comes, because signing
    // out disposes the screen and openingLoads checks mounted after each load.
    await settle();
    expect(service.ops()).toEqual(["getCustomerById"]);
  });

  it("with no answer while the device has no connection it keeps the customer signed in and the player going", async () => {
    goOffline();
    try {
      // A null answer alone would sign the customer out. Here isConnected() says there is no
      // connection, so _getAccount returns early and, as the list is still empty, marks the
      // opening to be run again.
      service.reply("getCustomerById", null);
      service.reply("getSetting", null);
      service.reply("getSong", null);
      const s = new DashboardState();
      open.push(s);
      s.open();
      await settle();
      expect(logout).not.toHaveBeenCalled();
      expect(player.log).not.toContain("stop");
      expect(service.ops()).toEqual(["getCustomerById", "getSetting", "getSong"]);
      // An opening that found no connection has still run: a pull-down can try again.
      expect(s.openingDone).toBe(true);

      // The connection returns: the opening's loads run again, once, in their order.
      service.reply("getCustomerById", ok(ACCOUNT));
      service.reply("getSetting", ok(SETTING_NO_ADS));
      service.reply("getSong", ok([]));
      goOnline();
      await settle();
      expect(service.ops()).toEqual(["getCustomerById", "getSetting", "getSong", "getCustomerById", "getSetting", "getSong"]);
      // The first return of the connection cleared the openedOffline mark, so a second online
      // event finds nothing to redo and the count stays at 3 + 3 = 6.
      window.dispatchEvent(new Event("online"));
      await settle();
      expect(service.ops()).toHaveLength(6);
    } finally {
      // The connection state is shared with later tests, so it is restored even when an
      // expectation above fails.
      goOnline();
    }
  });

  it("a wrongly shaped account answer ends its handling silently: no sign-out, the opening goes on", async () => {
    // The status is true, so the sign-out branch is not reached, but results is an array where a
    // record is needed. The failure ends that one run() step, and openingLoads moves on to the
    // settings.
    service.reply("getCustomerById", JSON.stringify({ status: true, results: [] }));
    service.reply("getSetting", ok(SETTING_NO_ADS));
    service.reply("getSong", ok(songsJson(3)));
    const s = new DashboardState();
    open.push(s);
    s.open();
    await settle();
    expect(logout).not.toHaveBeenCalled();
    expect(GB.account).toEqual({});
    expect(service.ops()).toEqual(["getCustomerById", "getSetting", "getSong"]);
  });

  it("a tab tapped before the opening's first page: that page is asked from 0 and replaces with the tab's list", async () => {
    const setting = deferred<string | null>();
    service.reply("getCustomerById", ok(ACCOUNT));
    service.reply("getSetting", setting.promise);
    service.reply("getSong", ok(songsJson(3, 1, true)));
    const s = new DashboardState();
    open.push(s);
    s.open();
    await settle();
    // The opening is still waiting for the settings, so this tab's request goes out ahead of the
    // opening's own song request.
    s._onNavTab(3);
    await settle();
    expect(s.songs).toHaveLength(3);
    setting.resolve(ok(SETTING_NO_ADS));
    await settle();
    // The opening's request reads selectedTab when it is sent, hence type 3, and starts from 0
    // although three songs are already listed. An appended answer would have left 3 + 3 = 6 songs.
    expect(service.of("getSong").map((c) => c.raw)).toEqual(Array(2).fill('{"type":3,"offset":0,"customer_id":"7"}'));
    expect(s.songs).toHaveLength(3);
  });

  it("an account answer that arrives after the screen closed sets nothing and signs nobody out", async () => {
    const account = deferred<string | null>();
    service.reply("getCustomerById", account.promise);
    const s = new DashboardState();
    s.open();
    await settle();
    // Closed while the answer is pending. The late account is then dropped by the closed screen,
    // and the mounted check keeps the settings from being asked for.
    s.dispose();
    account.resolve(ok(ACCOUNT));
    await settle();
    expect(GB.account).toEqual({});
    expect(service.ops()).toEqual(["getCustomerById"]);
  });
});

describe("advertising", () => {
  let loads: { id: string; listener: AdListener }[];
  let shows: number;
  beforeEach(() => {
    loads = [];
    shows = 0;
    // Records the listener and sends no event, so an ad counts as loaded only once a test fires
    // "loaded" itself.
    vi.spyOn(localAds, "loadInterstitial").mockImplementation(async (id, listener) => {
      loads.push({ id, listener });
      return true;
    });
    vi.spyOn(localAds, "showInterstitial").mockImplementation(async () => {
      shows++;
      return true;
    });
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });

  // The string "1" does not switch advertising on, since the flag is compared with the number 1.
  // When it stays off, the placement id is still that of the emptyBanner set in beforeEach.
  it.each([
    [1, true],
    ["1", false],
    [0, false],
  ])("enable_ad_3 %j switches advertising on: %s", async (flag, on) => {
    const s = await catalogue({ ...SETTING_ADS, enable_ad_3: flag });
    expect(GB.isAdEnabled).toBe(on);
    expect(s.hideBanner).toBe(!on);
    expect(loads.map((l) => l.id)).toEqual(on ? ["INTER_1"] : []);
    expect(GB.fCurrentAd.placementId).toBe(on ? "BANNER_1" : "");
    if (on) expect([GB.fCurrentAd.width, GB.fCurrentAd.height, GB.fCurrentAd.keepAlive]).toEqual([320, 50, false]);
  });

  it("logs every full-screen event and reloads at once after a dismissal that invalidated the ad", async () => {
    const s = await catalogue(SETTING_ADS);
    loads[0].listener("loaded", {});
    expect(s.isInterstitialLoaded).toBe(true);
    // A dismissal that leaves the ad valid changes nothing: it still counts as loaded and no
    // second load starts.
    loads[0].listener("dismissed", { invalidated: false });
    expect(s.isInterstitialLoaded).toBe(true);
    expect(loads).toHaveLength(1);
    loads[0].listener("dismissed", { invalidated: true });
    expect(s.isInterstitialLoaded).toBe(false);
    // The flag drops at once, but the new load waits for the adNetwork() promise and shows up only
    // after settling.
    await settle();
    expect(loads.map((l) => l.id)).toEqual(["INTER_1", "INTER_1"]);
    expect(console.debug).toHaveBeenCalledWith('>> FAN > Interstitial Ad: dismissed --> {"invalidated":true}');
    // One line for each of the three events sent above; the reload adds none, because the fake
    // sends no event for it.
    expect(console.debug).toHaveBeenCalledTimes(3);
  });

  it.each([
    ["advertising on and an ad loaded", true, true, 1],
    ["no ad loaded yet", true, false, 0],
    ["advertising off", false, true, 0],
  ])("the award button shows a full-screen ad only with %s", async (_name, ads, loaded, expected) => {
    const s = await catalogue(SETTING_ADS);
    if (loaded) loads[0].listener("loaded", {});
    // Set after the opening, which has just switched advertising on. The flag is read when the
    // button is pressed, so turning it off in between is enough to suppress an ad that is already
    // loaded.
    GB.isAdEnabled = ads;
    service.reply("saveCoin", ok(ACCOUNT, { coin: 10 }));
    await start(s, 0);
    player.finish();
    await settle();
    dialogs[0].onButton!();
    await settle();
    expect(shows).toBe(expected);
  });
});

describe("coins for a finished song", () => {
  it("reports the song with its id as received, then shows the award and the new balances", async () => {
    // song_id 7.0 must go back as 7.0, not 7.
    const s = await catalogue(
      SETTING_NO_ADS,
      '{"status":true,"msg":"","results":[{"song_id":7.0,"song_title":"A","song_file":"a.wav","is_favorite":false}]}',
    );
    // The results replace the whole account, while coin sits beside them in the answer and
    // supplies the +10 of the dialog.
    service.reply("saveCoin", ok({ cust_total_coin: 1210, cust_total_amount: "5.00" }, { coin: 10 }));
    await start(s, 0);
    player.finish();
    await settle();
    const saves = service.of("saveCoin");
    expect(saves.map((c) => [c.raw, c.loading])).toEqual([['{"song_id":7.0,"customer_id":"7"}', true]]);
    expect(coinText(GB.account)).toBe("1210");
    expect(dialogs).toEqual([
      expect.objectContaining({ style: "success", title: "សូមអបអរសាទរ!", text: "អ្នកទទួលបាន +10 កាក់", button: "យល់ព្រម" }),
    ]);
  });

  // A report needs GB.isListening at the moment the song ends. Pausing from the bar clears it and
  // resuming sets it again, so the middle case earns coins and the last one doesn't.
  it.each([
    ["heard through", [] as string[], 1],
    ["paused and resumed from the bar", ["toggle", "paused", "toggle", "playing"], 1],
    ["paused from the bar and never resumed", ["toggle", "paused"], 0],
  ])("a song %s is reported %i times", async (_name, steps, reports) => {
    const s = await catalogue();
    service.reply("saveCoin", ok(ACCOUNT, { coin: 10 }));
    await start(s, 0);
    for (const step of steps) {
      if (step === "toggle") s.onTogglePlay();
      else player.emitState(step as "paused" | "playing");
    }
    // A paused song cannot reach its end; the completion here stands for one that would.
    player.finish();
    await settle();
    expect(service.of("saveCoin")).toHaveLength(reports);
  });

  it("a start the player did not confirm earns nothing even if the track plays to its end", async () => {
    const s = await catalogue();
    // With this answer _onPlay leaves isListening false, as it cleared it at the beginning. The
    // "playing" event that start() still emits doesn't set it, so onCompleted returns before any
    // request.
    player.answer = 0;
    await start(s, 0);
    player.finish();
    await settle();
    expect(service.of("saveCoin")).toHaveLength(0);
  });

  it("a refusal shows the service's message in the information dialog and keeps the balances", async () => {
    const s = await catalogue();
    service.reply("saveCoin", refused("គណនីនេះត្រូវបានបិទ"));
    await start(s, 0);
    player.finish();
    await settle();
    // The whole object is compared: unlike the award, this dialog has no onButton, so closing it
    // can't lead to an ad.
    expect(dialogs).toEqual([{ style: "info", title: "គណនីជាប់ការព្រមាន", text: "គណនីនេះត្រូវបានបិទ", button: "បិទ" }]);
    expect(GB.account).toEqual(ACCOUNT);
  });

  it("no answer shows nothing", async () => {
    const s = await catalogue();
    // A null answer makes onCompleted return before it chooses between award and warning, which
    // keeps a lost connection from looking like a refusal.
    service.reply("saveCoin", null);
    await start(s, 0);
    player.finish();
    await settle();
    expect(dialogs).toEqual([]);
  });

  it("with two catalogues open, the newest one reports; once it closes, the one beneath does", async () => {
    const first = await catalogue();
    const second = await catalogue();
    service.reply("saveCoin", ok(ACCOUNT, { coin: 10 }));
    await start(second, 0);
    // Both screens hear the completion, but the first isn't last in the reporters list and returns
    // at once. Without that check the same song would earn twice.
    player.finish();
    await settle();
    expect(service.of("saveCoin")).toHaveLength(1);
    // Disposing takes the second screen off the list, which makes the first one the last entry and
    // so the reporter of song 2.
    second.dispose();
    await start(first, 1);
    player.finish();
    await settle();
    expect(service.of("saveCoin").map((c) => c.raw)).toEqual([
      '{"song_id":1,"customer_id":"7"}',
      '{"song_id":2,"customer_id":"7"}',
    ]);
  });
});

describe("the list", () => {
  // The end is reached when offset plus visible height meets the content height: 928 + 512 = 1440.
  // 927.4 gives 1439.4 and still counts, 918 gives 1430 and is too early, and 940 gives 1452, an
  // overscroll that must not load. A list of 400 in a view of 512 has nothing to scroll.
  it.each([
    ["exactly at the end", 928, 1440, 512, true],
    ["at the end with a fractional offset", 927.4, 1440, 512, true],
    ["ten pixels before the end", 918, 1440, 512, false],
    ["pulled beyond the end", 940, 1440, 512, false],
    ["a list too short to scroll", 0, 400, 512, false],
  ])("scrolled %s: asks for more %s", async (_name, top, height, client, more) => {
    const s = await catalogue();
    const geometry = { top: 0, height, client };
    const list = scroller(geometry);
    // Nothing is rendered here, so the fake scroll element is attached to the controller by hand.
    s.scrollController.attach(list.el);
    service.reply("getSong", ok(songsJson(20, 21)));
    await list.scroll(top);
    await settle();
    const pages = service.of("getSong");
    expect(pages).toHaveLength(more ? 2 : 1);
    if (more) {
      // The offset is the number of songs already listed, so the next page follows without a gap
      // or a repeat: song 21 lands at index 20.
      expect(pages[1].raw).toBe('{"type":0,"offset":20,"customer_id":"7"}');
      expect(s.songs).toHaveLength(40);
      expect(s.songs[20].song_id).toBe(21);
    }
  });

  it("an end with nothing more to come asks again with the same offset and appends nothing", async () => {
    const s = await catalogue();
    const list = scroller({ top: 0, height: 1440, client: 512 });
    s.scrollController.attach(list.el);
    service.reply("getSong", ok([]));
    await list.scroll(928);
    await settle();
    // Moves away from the end (900 + 512 = 1412) so that the next scroll reaches it anew and asks
    // again.
    await list.scroll(900);
    await list.scroll(928);
    await settle();
    // The first 0 is the opening's request. An empty page adds no songs, so the offset stays at
    // 20.
    expect(service.of("getSong").map((c) => c.params.offset)).toEqual([0, 20, 20]);
    expect(s.songs).toHaveLength(20);
  });

  it("a next page that got no answer is asked for again once the connection returns, and appended, then no more", async () => {
    const s = await catalogue();
    const list = scroller({ top: 0, height: 1440, client: 512 });
    s.scrollController.attach(list.el);
    service.reply("getSong", null, ok(songsJson(20, 21)));
    try {
      goOffline();
      await list.scroll(928);
      await settle();
      expect(s.songs).toHaveLength(20);
      goOnline();
      await settle();
      expect(service.of("getSong").map((c) => c.params.offset)).toEqual([0, 20, 20]);
      expect(s.songs.map((x) => x.song_id).slice(19, 21)).toEqual([20, 21]);
      goOffline();
      goOnline();
      await settle();
      expect(service.of("getSong")).toHaveLength(3);
    } finally {
      goOnline();
    }
  });

  it.each([
    ["a tab tap", (s: DashboardState) => s._onNavTab(3), 3],
    ["a tap on the selected tab", (s: DashboardState) => s._onNavTab(0), 0],
    ["a pull-down", (s: DashboardState) => void s._onRefresh(), 0],
  ])("%s empties the list at once and refetches from 0; the answer replaces, even after paging", async (_name, act, type) => {
    const s = await catalogue();
    const list = scroller({ top: 0, height: 1440, client: 512 });
    s.scrollController.attach(list.el);
    // Loads a second page first, so that isLoadMore is true and the action has something to reset.
    // Left true, it would make the next answer append to the list.
    await list.scroll(928);
    await settle();
    expect(s.isLoadMore).toBe(true);
    const first = deferred<string | null>();
    const second = deferred<string | null>();
    // One deferred for each of the two requests that follow, so that the answers can be told apart
    // by their ids.
    service.reply("getSong", first.promise, second.promise);
    act(s);
    expect(s.songs).toEqual([]);
    expect(s.isLoadMore).toBe(false);
    // Done twice before any answer: each answer replaces the list, none is appended.
    act(s);
    first.resolve(ok(songsJson(3, 100)));
    await settle();
    expect(s.songs.map((x) => x.song_id)).toEqual([100, 101, 102]);
    second.resolve(ok(songsJson(2, 200)));
    await settle();
    // The last two requests are the ones made by the repeated action; the opening and the paging
    // request come before them.
    expect(service.of("getSong").slice(-2).map((c) => c.raw)).toEqual(
      Array(2).fill(`{"type":${type},"offset":0,"customer_id":"7"}`),
    );
    // Two songs, not five: the second answer replaces the three of the first even though it
    // belongs to a request sent before the first was answered.
    expect(s.songs.map((x) => x.song_id)).toEqual([200, 201]);
    expect(s.selectedTab).toBe(type);
  });

  it("the fifth tab opens the account screen and leaves the tab and the list alone", async () => {
    const s = await catalogue();
    const before = s.songs;
    s._onNavTab(4);
    expect(GB.navTo).toHaveBeenCalledTimes(1);
    expect(s.selectedTab).toBe(0);
    // Compares the array itself, not its content: tab 4 returns before setState, so the list isn't
    // even rebuilt.
    expect(s.songs).toBe(before);
    expect(service.of("getSong")).toHaveLength(1);
  });

  it("a favourite taken off on the favourites tab stays listed with its mark turned over", async () => {
    const s = await catalogue(SETTING_NO_ADS, songsJson(3, 1, true));
    s._onNavTab(3);
    await settle();
    // The results are empty, so the new state of the mark can't come from the answer; the screen
    // turns its own value over, and the text shown is the answer's msg.
    service.reply("saveFavorite", JSON.stringify({ status: true, msg: "បានដកចេញ", results: {} }));
    await s._onFavoriteSave(1, s.songs[1]);
    expect(service.of("saveFavorite").map((c) => c.raw)).toEqual(['{"song_id":2,"customer_id":"7"}']);
    expect(FlashMessage.customMessage).toHaveBeenCalledWith(GB.primaryColor, s, "បានដកចេញ");
    expect(s.songs.map((x) => x.is_favorite)).toEqual([true, false, true]);
  });

  it("an answer that comes after the list was fetched again turns over no other song's mark", async () => {
    const s = await catalogue();
    const answer = deferred<string | null>();
    service.reply("saveFavorite", answer.promise);
    // Left pending on purpose. The tab tap below replaces the list, so index 0 refers to a newly
    // fetched song by the time the answer arrives, and applying the change by position would mark
    // the wrong one.
    const saving = s._onFavoriteSave(0, s.songs[0]);
    s._onNavTab(1);
    await settle();
    answer.resolve(JSON.stringify({ status: true, msg: "បានបន្ថែម", results: {} }));
    await saving;
    expect(s.songs.map((x) => x.is_favorite)).toEqual(Array(20).fill(false));
  });

  it("a refused favourite changes nothing and shows nothing", async () => {
    const s = await catalogue();
    service.reply("saveFavorite", refused("no"));
    await s._onFavoriteSave(0, s.songs[0]);
    expect(s.songs[0].is_favorite).toBe(false);
    expect(FlashMessage.customMessage).not.toHaveBeenCalled();
  });
});

describe("playing", () => {
  it("a start clears the flags, plays the song's address, records it, then refreshes the account", async () => {
    const s = await catalogue();
    // Both flags start out true so that clearing them is visible.
    GB.isCompleted = true;
    GB.isListening = true;
    const playing = s._onPlay(2, s.songs[2]);
    // Read before awaiting: the flags have to be down as soon as the start is asked for, or the
    // end of the old song could still count as heard.
    expect([GB.isPlaying, GB.isCompleted, GB.isListening]).toEqual([false, false, false]);
    await playing;
    expect(player.log).toEqual(["stop", "play " + GB.assetUrl + "/song_file/s3.wav"]);
    // Index 2 is the third song, hence s3.wav above. isListening comes back once the player has
    // accepted the start.
    expect([GB.currentPlay, GB.currentIndex, GB.isListening]).toEqual([s.songs[2], 2, true]);
    expect(service.ops().at(-1)).toBe("getCustomerById");
  });

  it("a start the player refuses keeps the previous song and still refreshes the account", async () => {
    const s = await catalogue();
    await s._onPlay(0, s.songs[0]);
    player.answer = 0;
    await s._onPlay(1, s.songs[1]);
    expect([GB.currentPlay, GB.currentIndex, GB.isListening]).toEqual([s.songs[0], 0, false]);
    // One request from the opening and one for each start, the refused one included.
    expect(service.of("getCustomerById")).toHaveLength(3);
  });

  it("the play button pauses or resumes and sets isListening at once", async () => {
    const s = await catalogue();
    await start(s, 0);
    s.onTogglePlay();
    // The flag follows the tap without waiting for the player's "paused" report, which the test
    // sends afterwards.
    expect([player.log.at(-1), GB.isListening]).toEqual(["pause", false]);
    player.emitState("paused");
    s.onTogglePlay();
    expect([player.log.at(-1), GB.isListening]).toEqual(["resume", true]);
  });

  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, null],
  ])("next from index %i of %i songs plays %s", async (index, count, expected) => {
    const s = await catalogue(SETTING_NO_ADS, songsJson(count));
    await s._onPlay(index, s.songs[index]);
    // Drops the commands of the first start, so that the log holds what onNext() alone causes.
    player.log.length = 0;
    s.onNext();
    await settle();
    // The last song has no successor: next doesn't wrap round to the first, and the current song
    // isn't even stopped.
    if (expected === null) {
      expect(player.log).toEqual([]);
      expect(GB.currentIndex).toBe(index);
    } else {
      expect(player.log).toEqual(["stop", "play " + GB.assetUrl + `/song_file/s${expected + 1}.wav`]);
      expect(GB.currentIndex).toBe(expected);
    }
  });

  it("leaving the foreground pauses a playing song, keeps isListening, and coming back resumes nothing", async () => {
    const s = await catalogue();
    await start(s, 0);
    // Replaces the getter, as visibilityState can't be assigned; restoreAllMocks in afterEach puts
    // it back.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(player.log.at(-1)).toBe("pause");
    expect(GB.isListening).toBe(true);
    player.emitState("paused");
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    await settle();
    // A resume would have been logged after the pause, so an unchanged last entry shows that the
    // return sent no command.
    expect(player.log.at(-1)).toBe("pause");
    expect(GB.isPlaying).toBe(false);
  });

  it("a catalogue that closes leaves the song playing, and the one beneath goes on following it and reporting it", async () => {
    const beneath = await catalogue();
    const second = await catalogue();
    await start(second, 0);
    player.emitState("playing");
    // Emptied before closing, so that an empty log afterwards proves that dispose() sent the
    // player neither a stop nor a pause.
    player.log.length = 0;
    second.dispose();
    expect(player.log).toEqual([]);
    expect(GB.isPlaying).toBe(true);
    service.reply("saveCoin", ok(ACCOUNT, { coin: 10 }));
    player.finish();
    await settle();
    // The closed screen no longer listens, so these flags are set through the remaining
    // catalogue's own subscription. That screen is also the last reporter again, which lets it
    // send the single saveCoin.
    expect([GB.isPlaying, GB.isCompleted]).toEqual([false, true]);
    expect(service.of("saveCoin").map((c) => c.raw)).toEqual(['{"song_id":1,"customer_id":"7"}']);
    expect(beneath.mounted).toBe(true);
  });

  it("player events after the screen closed set no flags", async () => {
    const s = await catalogue();
    s.dispose();
    player.emitState("playing");
    expect(GB.isPlaying).toBe(false);
  });
});
