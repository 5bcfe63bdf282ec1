import { beforeEach, describe, expect, it, vi } from "vitest";
import { GB } from "./global";
import "../model/customer_records";
import { session } from "../base/session";
import { Nav } from "../shell/navigator";
import { Preferences } from "../platform/preferences";
import { fakePlayer } from "../test/song_fakes";

describe("cleanPhone", () => {
  it.each([
    ["012345678", "12345678"],
    ["0012", "12"],
    ["000", "0"],
    ["0", "0"],
    ["120", "120"],
    ["1002", "1002"],
    ["", ""],
    ["0 12", " 12"],
  ])("%j -> %j", (input, expected) => {
    expect(GB.cleanPhone(input)).toBe(expected);
  });
});

describe("service addresses", () => {
  it("join the base address and the path with exactly one slash", () => {
    expect(GB.baseUrl.endsWith("/")).toBe(false);
    expect(GB.apiUrl).toBe(GB.baseUrl + "/api");
    expect(GB.assetUrl).toBe(GB.baseUrl + "/images");
    for (const url of [GB.apiUrl + "/getSong", GB.assetUrl + "/song_file/a.wav"]) {
      expect(url.replace(/^https?:\/\//, "")).not.toContain("//");
    }
  });
});

describe("sign-in state", () => {
  const routes: string[] = [];
  beforeEach(() => {
    localStorage.clear();
    routes.length = 0;
    vi.restoreAllMocks();
    vi.spyOn(Nav, "clearTo").mockImplementation((name) => void routes.push("clear " + name));
  });

  it("an empty store reads as signed out", async () => {
    GB.isLogged = true;
    GB.customerId = "x";
    await GB.checkLogged();
    expect(GB.isLogged).toBe(false);
    expect(GB.customerId).toBe("");
  });

  it("set-logged writes logged then loggedId before setting isLogged and clearing the stack to the catalogue", async () => {
    const order: string[] = [];
    const setBool = Preferences.setBool.bind(Preferences);
    const setText = Preferences.setText.bind(Preferences);
    vi.spyOn(Preferences, "setBool").mockImplementation(async (k, v) => {
      order.push(`bool ${k}=${v} isLogged=${GB.isLogged}`);
      await setBool(k, v);
    });
    vi.spyOn(Preferences, "setText").mockImplementation(async (k, v) => {
      order.push(`text ${k}=${v} isLogged=${GB.isLogged}`);
      await setText(k, v);
    });
    GB.isLogged = false;
    await GB._setLogged("42");
    expect(order).toEqual(["bool logged=true isLogged=false", "text loggedId=42 isLogged=false"]);
    expect(GB.isLogged).toBe(true);
    expect(GB.customerId).toBe("42");
    expect(routes).toEqual(["clear /dashboard"]);
    expect(localStorage.getItem("CapacitorStorage.logged")).toBe("true");
    expect(localStorage.getItem("CapacitorStorage.loggedId")).toBe("42");

    await GB.checkLogged();
    expect([GB.isLogged, GB.customerId]).toEqual([true, "42"]);
  });

  it("logout clears the store first, then the fields, then shows only the welcome screen", async () => {
    await GB._setLogged("7");
    GB.account = { cust_code: "A" };
    GB.setting = { share_value: "0.5" };
    const seen: string[] = [];
    vi.spyOn(Nav, "clearTo").mockImplementation((name) => {
      seen.push(`${name} logged=${localStorage.getItem("CapacitorStorage.logged")} id=${GB.customerId}`);
    });
    const sessionBefore = session.current();
    await GB.logout();
    expect(seen).toEqual(["/home logged=false id="]);
    // Answers still on their way are dropped from here on (the transport's tests show how).
    expect(session.current()).not.toBe(sessionBefore);
    expect(localStorage.getItem("CapacitorStorage.loggedId")).toBe("");
    expect(GB.isLogged).toBe(false);
    // The leaving customer's record goes with them (the next one never sees their code or
    // balances); the service's settings stay.
    expect(GB.account).toEqual({});
    expect(GB.setting).toEqual({ share_value: "0.5" });
    await GB.checkLogged();
    expect([GB.isLogged, GB.customerId]).toEqual([false, ""]);
  });

  it("logout stops the player and leaves the play state of a stopped player with no song in the bar", async () => {
    const player = fakePlayer();
    vi.spyOn(Nav, "clearTo").mockImplementation(() => void player.log.push("cleared"));
    Object.assign(GB, { currentPlay: { song_title: "Song 1" }, currentIndex: 3, isPlaying: true, isCompleted: false, isListening: true });
    await GB.logout();
    expect(player.log).toEqual(["stop", "cleared"]);
    expect([GB.isPlaying, GB.isCompleted, GB.isListening, GB.currentIndex]).toEqual([false, false, false, 0]);
    expect(GB.currentPlay).toEqual({});
  });
});
