import { act, Fragment } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Rec } from "../base/records";
import { ArtistSongState } from "../pages/artist_song_page";
import { fakeService } from "../test/fake_service";
import { rootPerTest } from "../test/react_root";
import { fakePlayer, songsJson } from "../test/song_fakes";

describe("song rows", () => {
  const view = rootPerTest();
  let s: ArtistSongState;
  /** How often each row's title was read: once per drawing of that row. */
  let drawn: number[];
  /** How often each row's counts were read: the parts under the title being built. */
  let built: number[];

  beforeEach(() => {
    fakeService();
    fakePlayer();
    s = new ArtistSongState({ singer_id: 1 });
    drawn = [];
    built = [];
    s.songs = (songsJson(5) as Rec[]).map((song, i) => {
      drawn[i] = built[i] = 0;
      const { song_title: title, song_view: views } = song;
      Object.defineProperty(song, "song_view", { enumerable: true, get: () => (built[i]++, views) });
      return Object.defineProperty(song, "song_title", { enumerable: true, get: () => (drawn[i]++, title) });
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The list's own drawing: one row per song, keyed by place, as the list draws them.
  const drawList = () =>
    act(() =>
      view.root.render(
        <>
          {s.songs.map((song, i) => (
            <Fragment key={i}>{s._songItem(i, song)}</Fragment>
          ))}
        </>,
      ),
    );

  it("a redraw of the list for something else (the player's position) draws no row again and builds none of its parts", () => {
    drawList();
    expect(drawn).toEqual([1, 1, 1, 1, 1]);
    expect(built).toEqual([1, 1, 1, 1, 1]);
    s.position = 1000;
    drawList();
    drawList();
    expect(drawn).toEqual([1, 1, 1, 1, 1]);
    expect(built).toEqual([1, 1, 1, 1, 1]);
  });

  it("a row is drawn again when its mark, its song or the pictures change, and only that row for the first two", () => {
    drawList();
    s.songs[1].is_favorite = true;
    s.songs = [...s.songs];
    drawList();
    expect(drawn).toEqual([1, 2, 1, 1, 1]);
    expect(view.host.querySelectorAll(".tv-song-heart")[1].getAttribute("aria-pressed")).toBe("true");

    s.songs = [s.songs[0], s.songs[1], s.songs[2], s.songs[4], s.songs[3]];
    drawList();
    expect(drawn).toEqual([1, 2, 1, 2, 2]);

    s.coversShown = true;
    drawList();
    expect(drawn).toEqual([2, 3, 2, 3, 3]);
  });

  it("the handlers a row kept from its first drawing act on the row's own place and song", () => {
    const play = vi.spyOn(s, "_onPlay").mockResolvedValue();
    const save = vi.spyOn(s, "_onFavoriteSave").mockResolvedValue();
    drawList();
    s.position = 1000;
    drawList();
    act(() => view.host.querySelectorAll<HTMLButtonElement>(".tv-song-main")[2].click());
    act(() => view.host.querySelectorAll<HTMLButtonElement>(".tv-song-heart")[3].click());
    expect(play).toHaveBeenCalledWith(2, s.songs[2]);
    expect(save).toHaveBeenCalledWith(3, s.songs[3]);
  });
});
