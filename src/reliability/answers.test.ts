// Every operation, from every screen that sends it, under generated answers: no answer, any JSON
// value, envelopes with status / msg / results right, of the wrong type or missing, several
// calls in flight answered out of order, and the screen closed on the way. For each answer as
// it arrives:
//  - nothing escapes (the step settles, no unhandled rejection);
//  - GB.account / GB.setting change only to the results of a successful answer of the operation
//    that loads them, and an answer of the documented shape is always taken (the last to
//    arrive wins); nothing else touches them; a closed song screen changes nothing;
//  - what is shown is exactly what the outcome table allows: nothing on no answer, the
//    service's msg (a text) in green on success and red on refusal where the screen shows it,
//    and the fixed texts of sign-in and the award dialog.

import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Dialogs } from "../pages/dialog";
import { FlashMessage, RED } from "../shell/flash_message";
import { LoadingHelper } from "../pages/loading_helper";
import { Overlays } from "../shell/overlay";
import { GB } from "../config/global";
import { API } from "../model/api";
import { loadWallet } from "../model/customer_records";
import { isRecord, textOf, type Rec } from "../base/records";
import type { ScreenState } from "../model/screen_state";
import { HomeState } from "../pages/home_page";
import { AccountState } from "../pages/account_page";
import { ArtistSongState } from "../pages/artist_song_page";
import { ArtistState } from "../pages/artists_page";
import { DashboardState, isNewerVersion } from "../pages/dashboard_page";
import { EditAccountState } from "../pages/edit_account_page";
import { RedeemState } from "../pages/redeem_page";
import { RewardState } from "../pages/reward_page";
import { SignInState } from "../pages/sign_in_page";
import { WalletState } from "../pages/wallet_page";
import { WithdrawalState } from "../pages/withdrawal_page";
import { fakePlayer, type FakePlayer } from "../test/song_fakes";
import {
  answers,
  artist,
  customer,
  F,
  listOf,
  nothing,
  settings,
  song,
  wallet,
  withdrawal,
  type Answer,
} from "../test/answer_gen";
import { settle } from "../test/settle";

// FC_RUNS raises the count for a longer hunt than CI needs.
const RUNS = Number(process.env.FC_RUNS ?? 200);
const GREEN = GB.primaryColor;

type Shown = string[];
const flash = (color: string, text: string) => "flash " + color + " " + text;

interface Case<S extends ScreenState> {
  screen: string;
  op: string;
  gen: fc.Arbitrary<Answer>;
  make: () => S;
  /** Starts one request of the operation. */
  act: (s: S) => unknown;
  /** The global record this operation loads. */
  sets?: "account" | "setting";
  /** A song screen: what reaches it after it closed is dropped, global fields included. */
  song?: boolean;
  /** What the screen must show for this answer while open. */
  shows: (a: Answer, s: S) => Shown;
  /** Further checks after the answer was handled; `prior` is what snapshot gave just before it arrived. */
  check?: (s: S, a: Answer, closed: boolean, log: Log, prior: unknown) => void;
  snapshot?: (s: S) => unknown;
  /** Taps while a request is under way send nothing: three taps, one request, one answer. */
  oneAtATime?: boolean;
  /** Puts a record in the store as its load would have, before the screen is made. */
  given?: () => Promise<void>;
}

interface Log {
  setLogged: string[];
  logout: number;
  player?: FakePlayer;
}

const silent = (): Shown => [];

/** The service's msg in green on success, in red on refusal; a msg that is not a text shows nothing. */
function msgFlash(a: Answer): Shown {
  const m = a.answer?.msg;
  if (!a.answer || typeof m !== "string") return [];
  return [flash(a.answer.status === true ? GREEN : RED, m)];
}

function signedInShows(a: Answer): Shown {
  if (!a.answer) return [];
  if (a.answer.status !== true) return msgFlash(a);
  const r = a.answer.results;
  if (!isRecord(r)) return [];
  const id = r.customer_id;
  return (typeof id === "string" && id !== "") || typeof id === "number" ? [flash(GREEN, "បានជោគជ័យ")] : [];
}

/** The set-logged step follows exactly the green sign-in message, with the id as text. */
function signedInCheck(_s: unknown, a: Answer, _closed: boolean, log: Log): void {
  const signedIn = a.answer?.status === true && signedInShows(a).length > 0;
  const id = signedIn ? (a.answer!.results as Rec).customer_id : undefined;
  expect(log.setLogged).toEqual(signedIn ? [String(id)] : []);
}

/** A catalogue as it stands once its opening steps are done (none of them run here). */
function catalogue(): DashboardState {
  const s = new DashboardState();
  s.songs = [{ song_id: 3, song_title: "t", is_favorite: false }];
  s._onPlayerCompleted();
  return s;
}

function artistSongs(): ArtistSongState {
  const s = new ArtistSongState({ singer_id: 4, sin_name: "n" });
  s.songs = [{ song_id: 3, song_title: "t", is_favorite: false }];
  return s;
}

const songs = answers(listOf(song));

/** Each success with its message turns the mark over once; anything else leaves it. */
function favoriteCheck(s: { songs: Rec[] }, a: Answer, closed: boolean, _log: Log, prior: unknown): void {
  const flips = !closed && a.answer?.status === true && typeof a.answer.msg === "string";
  expect(s.songs[0]?.is_favorite).toBe(flips ? !prior : prior);
}
const favoriteMark = (s: { songs: Rec[] }) => s.songs[0]?.is_favorite;

const cases: Case<ScreenState>[] = [
  def({
    screen: "welcome",
    op: "checkAccount",
    gen: answers(customer),
    make: () => new HomeState(),
    act: (s) => s._checkAccount("sokdara@example.com"),
    shows: signedInShows,
    check: signedInCheck,
  }),
  def({
    screen: "sign-in",
    op: "checkAccount",
    gen: answers(customer),
    make: () => Object.assign(new SignInState(), { name: "Sok Dara", phone: "012345678" }),
    act: (s) => s._checkAccount(),
    shows: signedInShows,
    check: signedInCheck,
  }),
  def({
    screen: "account",
    op: "getCustomerById",
    gen: answers(customer),
    make: () => new AccountState(),
    act: (s) => s._onRefresh(),
    sets: "account",
    shows: silent,
  }),
  def({
    screen: "details form",
    op: "getCustomerById",
    gen: answers(customer),
    make: () => new EditAccountState(),
    act: (s) => s._getAccount(),
    sets: "account",
    shows: silent,
  }),
  def({
    screen: "details form",
    op: "updateAccount",
    gen: answers(nothing),
    make: () => Object.assign(new EditAccountState(), { name: "A", phone: "1", accountNo: "2", email: "e" }),
    act: (s) => s._updateAccount(),
    // A reply with an empty message has nothing to say.
    shows: (a) => (a.answer?.msg === "" ? [] : msgFlash(a)),
  }),
  def({
    screen: "catalogue",
    op: "getCustomerById",
    gen: answers(customer),
    make: catalogue,
    act: (s) => s.run(() => s._getAccount()),
    sets: "account",
    song: true,
    shows: silent,
    check: (_s, a, closed, log) => {
      // A closed catalogue belongs to a session that has ended: it signs nobody out.
      const out = !closed && a.answer?.status !== true;
      expect(log.logout).toBe(out ? 1 : 0);
      if (out) expect(log.player!.log).toContain("stop");
    },
  }),
  def({
    screen: "catalogue",
    op: "getSetting",
    gen: answers(settings),
    make: catalogue,
    act: (s) => s.run(() => s._getSetting()),
    sets: "setting",
    song: true,
    shows: (a) => (a.answer?.status === true && isRecord(a.results) && isNewerVersion("1.0.0", a.results.version_android_3) ? ["version"] : []),
  }),
  def({
    screen: "catalogue",
    op: "getSong",
    gen: songs,
    make: catalogue,
    act: (s) => s.run(() => s._getSong()),
    song: true,
    shows: silent,
    check: (s, a, closed) => {
      if (a.valid && !closed) expect(s.songs).toBe(a.results);
    },
  }),
  def({
    screen: "catalogue",
    op: "saveFavorite",
    gen: answers(nothing),
    make: catalogue,
    act: (s) => s._onFavoriteSave(0, s.songs[0]),
    song: true,
    shows: (a) => (a.answer?.status === true ? msgFlash(a) : []),
    check: favoriteCheck,
    snapshot: favoriteMark,
  }),
  def({
    screen: "catalogue",
    op: "saveCoin",
    gen: answers(customer, { coin: F.scalar }),
    make: catalogue,
    act: () => {
      GB.currentPlay = { song_id: 3, song_title: "t" };
      GB.isCompleted = true;
      GB.isListening = true;
      (GB.audioPlayer as FakePlayer).finish();
    },
    sets: "account",
    song: true,
    shows: (a) => {
      const ans = a.answer;
      if (!ans) return [];
      if (ans.status === true) {
        const c = ans.coin;
        const scalar = typeof c !== "object" || c === null;
        return isRecord(ans.results) && scalar ? ["dialog success សូមអបអរសាទរ! អ្នកទទួលបាន +" + textOf(ans, "coin") + " កាក់"] : [];
      }
      return typeof ans.msg === "string" ? ["dialog info គណនីជាប់ការព្រមាន " + ans.msg] : [];
    },
  }),
  def({
    screen: "artists",
    op: "getArtist",
    gen: answers(listOf(artist)),
    make: () => new ArtistState(),
    act: (s) => s.run(() => s._getArtists()),
    shows: silent,
    check: (s, a, closed) => {
      if (a.valid && !closed) expect(s.artists).toBe(a.results);
    },
  }),
  def({
    screen: "artist songs",
    op: "getSong",
    gen: songs,
    make: artistSongs,
    act: (s) => s._init(),
    song: true,
    shows: silent,
    check: (s, a, closed) => {
      if (a.valid && !closed) expect(s.songs).toBe(a.results);
    },
  }),
  def({
    screen: "artist songs",
    op: "saveFavorite",
    gen: answers(nothing),
    make: artistSongs,
    act: (s) => s._onFavoriteSave(0, s.songs[0]),
    song: true,
    shows: (a) => (a.answer?.status === true ? msgFlash(a) : []),
    check: favoriteCheck,
    snapshot: favoriteMark,
  }),
  def({
    screen: "reward",
    op: "getSetting",
    gen: answers(settings),
    make: () => new RewardState(),
    act: (s) => s._getSetting(),
    sets: "setting",
    shows: silent,
  }),
  def({
    screen: "reward",
    op: "getWallet",
    gen: answers(wallet),
    make: () => new RewardState(),
    act: (s) => s._getWallet(),
    sets: "account",
    shows: silent,
  }),
  def({
    screen: "reward",
    op: "saveClaim",
    gen: answers(nothing),
    make: () => Object.assign(new RewardState(), { canClaim: true }),
    act: (s) => s._saveClaim(),
    shows: msgFlash,
  }),
  def({
    screen: "wallet",
    op: "getWallet",
    gen: answers(wallet),
    make: () => new WalletState(),
    act: (s) => s._getWallet(),
    sets: "account",
    shows: silent,
  }),
  def({
    screen: "wallet",
    op: "getSetting",
    gen: answers(settings),
    make: () => new WalletState(),
    act: (s) => s._getSetting(),
    sets: "setting",
    shows: silent,
    check: (s, a, closed) => {
      if (a.valid && !closed) expect(s.cashSettings).toBe((a.results as Rec).cash_setting);
    },
  }),
  def({
    screen: "wallet",
    op: "cashChange",
    gen: answers(nothing),
    make: () => new WalletState(),
    act: (s) => s._applyCashChange(),
    shows: msgFlash,
    oneAtATime: true,
    // The exchange sends back what a wallet record says the coins are worth.
    given: async () => {
      vi.spyOn(API, "call").mockResolvedValueOnce({ status: true, msg: "ok", results: { exchange_balance: 1.2 } });
      await loadWallet({ key: 0, mounted: true });
    },
  }),
  def({
    screen: "wallet (payout account)",
    op: "updateAccount",
    gen: answers(nothing),
    make: () => new WalletState(),
    act: (s) => s._onUpdateAccount("SOK DARA", "001234567", 5),
    shows: silent,
  }),
  def({
    screen: "wallet",
    op: "requestWithdrawal",
    gen: answers(nothing),
    make: () => new WalletState(),
    act: (s) => s._requestWithdrwal(5),
    shows: msgFlash,
  }),
  def({
    screen: "history",
    op: "getWithdrawal",
    gen: answers(listOf(withdrawal), { total_received_amount: F.decimal }),
    make: () => new WithdrawalState(),
    act: (s) => s._getWithdrawals(),
    shows: silent,
    check: (s, a, closed) => {
      if (a.valid && !closed) expect([s.withdrawals, s.totalReceived]).toEqual([a.results, a.answer!.total_received_amount]);
    },
  }),
  def({
    screen: "referral",
    op: "saveReferral",
    gen: answers(nothing),
    make: () => Object.assign(new RedeemState(), { code: "TMV1002" }),
    act: (s) => s._onSubmit(),
    shows: msgFlash,
  }),
];

function def<S extends ScreenState>(c: Case<S>): Case<ScreenState> {
  return c as unknown as Case<ScreenState>;
}

// --- the harness -------------------------------------------------------------------------

let rejections: unknown[] = [];
const onRejection = (e: unknown) => void rejections.push(e);
beforeAll(() => void process.on("unhandledRejection", onRejection));
afterAll(() => void process.off("unhandledRejection", onRejection));

let shown: Shown;
let log: Log;

beforeEach(() => {
  GB.customerId = "1";
  GB.version = "1.0.0";
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const e of [...Overlays.getEntries()]) Overlays.close(e.id);
});

/** Fresh spies for one generated run: everything a screen can show is recorded. */
function watch(): void {
  shown = [];
  log = { setLogged: [], logout: 0 };
  vi.restoreAllMocks();
  log.player = fakePlayer();
  vi.spyOn(FlashMessage, "customMessage").mockImplementation((color, _c, text) => void shown.push(flash(color, text)));
  vi.spyOn(Dialogs, "showMessageDialog").mockImplementation((_c, d) => {
    shown.push("dialog " + d.style + " " + d.title + " " + d.text);
    return { id: 0, close() {}, closed: Promise.resolve(), isOpen: () => false };
  });
  vi.spyOn(Dialogs, "showVersionDialog").mockImplementation(() => void shown.push("version"));
  vi.spyOn(LoadingHelper, "insufficientBalance").mockImplementation(() => void shown.push("insufficient"));
  vi.spyOn(LoadingHelper, "violateDialog").mockImplementation(() => void shown.push("disabled"));
  // Every dialog goes through the spies above; anything else opening an overlay is a stray.
  vi.spyOn(Overlays, "open").mockImplementation(() => {
    throw new Error("an overlay was opened outside the known dialogs");
  });
  vi.spyOn(GB, "_setLogged").mockImplementation(async (id) => void log.setLogged.push(id));
  vi.spyOn(GB, "logout").mockImplementation(async () => {
    log.logout++;
  });
  vi.spyOn(GB, "route").mockImplementation(() => {});
  vi.spyOn(GB, "navTo").mockResolvedValue();
}

/** Lets answers, and what follows them, be handled; then lets Node report unhandled rejections. */
async function runCase(c: Case<ScreenState>, gens: Answer[], order: number[], closeAfter: number | undefined): Promise<void> {
  watch();
  rejections = [];
  GB.account = { before: "account" };
  GB.setting = { before: "setting" };
  await c.given?.();
  const pending: ((a: Rec | null) => void)[] = [];
  vi.spyOn(API, "call").mockImplementation((op) =>
    op === c.op ? new Promise<Rec | null>((r) => pending.push(r)) : Promise.resolve(null),
  );
  const s = c.make();
  const steps: Promise<unknown>[] = [];
  try {
    const taps = c.oneAtATime ? 3 : gens.length;
    for (let i = 0; i < taps; i++) steps.push(Promise.resolve(c.act(s)));
    await settle();
    expect(pending).toHaveLength(gens.length);
    let closed = false;
    for (let k = 0; k < order.length; k++) {
      if (closeAfter === k) {
        s.dispose();
        closed = true;
      }
      const a = gens[order[k]];
      const before = { account: GB.account, setting: GB.setting };
      const prior = c.snapshot?.(s);
      shown.length = 0;
      log.setLogged.length = 0;
      log.logout = 0;
      pending[order[k]](a.answer);
      await settle();

      const dropped = closed && c.song === true;
      for (const rec of ["account", "setting"] as const) {
        if (rec !== c.sets || dropped) expect(GB[rec], rec + " must not change").toBe(before[rec]);
        else if (a.valid) expect(GB[rec], "a valid answer must be taken").toBe(a.results);
        else if (GB[rec] !== before[rec]) {
          expect(a.answer?.status, rec + " changed on an answer that is no success").toBe(true);
          expect(GB[rec]).toBe(a.results);
        }
      }
      expect(shown).toEqual(dropped ? [] : c.shows(a, s));
      c.check?.(s, a, closed, log, prior);
      expect(rejections).toEqual([]);
    }
    await Promise.all(steps);
  } finally {
    s.dispose();
  }
}

describe.each(cases.map((c) => [c.screen + ": " + c.op, c] as const))("%s", (_name, c) => {
  it("survives every answer, applies only successes and shows only what it should", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(c.gen, { minLength: 1, maxLength: c.oneAtATime ? 1 : 3 }).chain((gens) =>
          fc.tuple(
            fc.constant(gens),
            fc.shuffledSubarray(
              gens.map((_, i) => i),
              { minLength: gens.length, maxLength: gens.length },
            ),
            fc.option(fc.nat({ max: gens.length }), { nil: undefined, freq: 3 }),
          ),
        ),
        ([gens, order, closeAfter]) => runCase(c, gens, order, closeAfter),
      ),
      { numRuns: RUNS },
    );
  });
});
