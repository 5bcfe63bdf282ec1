import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GB } from "../config/global";
import { fakeService } from "../test/fake_service";
import { rootPerTest } from "../test/react_root";
import { fakePlayer, type FakePlayer } from "../test/song_fakes";
import { ArtistSongState } from "../pages/artist_song_page";
import { progressFraction } from "./player_bar";

describe("progress line", () => {
  it.each([
    [0, 2000, null],
    [900, 2000, null],
    [1000, 2000, 0.5],
    [1999, 2000, 0.5],
    [2000, 2000, 1],
    [1000, 900, null],
    [61_500, 180_000, 61 / 180],
    [5000, 4000, 1],
  ])("at %i ms of %i ms covers %s of the width", (position, duration, fraction) => {
    expect(progressFraction(position, duration)).toBe(fraction);
  });
});

describe("player bar", () => {
  let player: FakePlayer;
  const view = rootPerTest();
  let s: ArtistSongState;

  beforeEach(() => {
    fakeService();
    player = fakePlayer();
    s = new ArtistSongState({ singer_id: 1 });
    s.songs = [{ song_title: "A", song_file: "a.wav" }, { song_title: "B", song_file: "b.wav" }];
    GB.currentPlay = s.songs[0];
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  const render = () => act(() => view.root.render(s._bottomPlayer()));
  const next = () => view.host.querySelector<HTMLButtonElement>('[aria-label="បទបន្ទាប់"]')!;

  it("while a song plays: stop button, next greyed and inert; line at the first whole second", () => {
    GB.isPlaying = true;
    s.position = 1000;
    s.duration = 2000;
    render();
    expect(view.host.querySelector(".tv-player-title")!.textContent).toBe("A");
    expect(view.host.querySelector('[aria-label="ផ្អាក"]')).not.toBeNull();
    expect(next().getAttribute("aria-disabled")).toBe("true");
    expect(view.host.querySelector<HTMLElement>(".tv-player-progress")!.style.width).toBe("50%");
    act(() => next().click());
    expect(player.log).toEqual([]);
  });

  it("while nothing plays: play button, and next starts the following song", () => {
    GB.isPlaying = false;
    s.position = 900;
    s.duration = 2000;
    render();
    expect(view.host.querySelector('[aria-label="ចាក់"]')).not.toBeNull();
    expect(view.host.querySelector(".tv-player-progress")).toBeNull();
    act(() => next().click());
    expect(GB.currentIndex).toBe(1);
    expect(player.log[0]).toBe("stop");
  });
});
