import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GB } from "../config/global";
import { decodeJson } from "../base/json";
import type { Rec } from "../base/records";
import { ArtistSongState } from "./artist_song_page";
import { ArtistState } from "./artists_page";
import { goOffline, goOnline } from "../test/connection";
import { fakeService, ok, refused } from "../test/fake_service";
import { settle } from "../test/settle";
import { fakePlayer, scroller, songsJson, type FakePlayer } from "../test/song_fakes";

let service: ReturnType<typeof fakeService>;
let player: FakePlayer;

beforeEach(() => {
  GB.customerId = "7";
  service = fakeService();
  player = fakePlayer();
});

afterEach(() => vi.restoreAllMocks());

// The artist as the service wrote it: its id must go back in the same JSON form.
const artist = decodeJson('{"singer_id": 3.0, "sin_name": "Sinn Sisamouth", "sin_cover": "s.png"}') as Rec;

async function artistSongs(): Promise<ArtistSongState> {
  service.reply("getSong", ok(songsJson(20)));
  const s = new ArtistSongState(artist);
  s.open();
  await settle();
  return s;
}

describe("artist songs", () => {
  it("opens with only its first page, of type 0 with the artist's id as received, and pages with the count held", async () => {
    const s = await artistSongs();
    // Its first page has answered: the pull-down refresher may come.
    expect(s.openingDone).toBe(true);
    const list = scroller({ top: 0, height: 1440, client: 512 });
    s.scrollController.attach(list.el);
    await list.scroll(928);
    await settle();
    expect(service.sent.map((c) => [c.op, c.raw])).toEqual([
      ["getSong", '{"type":0,"offset":0,"customer_id":"7","singer_id":3.0}'],
      ["getSong", '{"type":0,"offset":20,"customer_id":"7","singer_id":3.0}'],
    ]);
    expect(s.songs).toHaveLength(40);
    s.dispose();
  });

  it("a start here does not refresh the account", async () => {
    const s = await artistSongs();
    await s._onPlay(4, s.songs[4]);
    expect([GB.currentIndex, GB.isListening]).toEqual([4, true]);
    expect(service.ops()).toEqual(["getSong"]);
    s.dispose();
  });

  it("closing the screen stops the player, even a song started on another screen", async () => {
    const s = await artistSongs();
    player.log.length = 0;
    s.dispose();
    expect(player.log).toEqual(["stop"]);
  });
});

describe("artists", () => {
  it("fetches the artists once, with no parameters", async () => {
    service.reply("getArtist", ok([{ singer_id: 1, sin_name: "A", sin_cover: "a.png" }]));
    const s = new ArtistState();
    s.open();
    await settle();
    expect(service.sent.map((c) => [c.op, c.raw, c.loading])).toEqual([["getArtist", "{}", false]]);
    expect(s.artists.map((a) => a.sin_name)).toEqual(["A"]);
    s.dispose();
  });

  it("a grid that got no answer loads once the connection returns, and no more after that", async () => {
    service.reply("getArtist", null, ok([{ singer_id: 1, sin_name: "A", sin_cover: "a.png" }]));
    const s = new ArtistState();
    try {
      goOffline();
      s.open();
      await settle();
      goOnline();
      await settle();
      expect(s.artists.map((a) => a.sin_name)).toEqual(["A"]);
      goOffline();
      goOnline();
      await settle();
      expect(service.ops()).toEqual(["getArtist", "getArtist"]);
    } finally {
      goOnline();
      s.dispose();
    }
  });

  it.each([
    ["no answer", null],
    ["a refusal", refused("x")],
    ["results that are no list", JSON.stringify({ status: true, results: {} })],
  ])("with %s the grid stays empty", async (_name, reply) => {
    service.reply("getArtist", reply);
    const s = new ArtistState();
    s.open();
    await settle();
    expect(s.artists).toEqual([]);
    s.dispose();
  });
});
