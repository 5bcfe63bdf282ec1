// Fakes for the unit tests of the song screens: song records, an audio player whose events the
// test emits by hand, and a scrolling element whose geometry the test sets.

import { vi } from "vitest";
import { GB } from "../config/global";
import type { AudioPlayer, PlayerState } from "../platform/audio";

/** n song records as the service writes them, ids from `first`. */
export function songsJson(n: number, first = 1, favorite = false): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    song_id: first + i,
    song_title: "Song " + (first + i),
    song_file: "s" + (first + i) + ".wav",
    sin_cover: "c.png",
    song_view: 10,
    song_download: 2,
    is_favorite: favorite,
  }));
}

type Listener<T> = (v: T) => void;

/** The shared player, with every command logged and every event emitted by the test. */
export class FakePlayer implements AudioPlayer {
  readonly log: string[] = [];
  /** What play() answers. */
  answer = 1;
  private readonly state = new Set<Listener<PlayerState>>();
  private readonly complete = new Set<Listener<void>>();
  private readonly duration = new Set<Listener<number>>();
  private readonly position = new Set<Listener<number>>();

  async play(url: string) {
    this.log.push("play " + url);
    return this.answer;
  }
  async pause() {
    this.log.push("pause");
  }
  async resume() {
    this.log.push("resume");
  }
  async stop() {
    this.log.push("stop");
  }

  private static add<T>(set: Set<Listener<T>>, l: Listener<T>) {
    set.add(l);
    return () => void set.delete(l);
  }
  onState(l: Listener<PlayerState>) {
    return FakePlayer.add(this.state, l);
  }
  onComplete(l: Listener<void>) {
    return FakePlayer.add(this.complete, l);
  }
  onDuration(l: Listener<number>) {
    return FakePlayer.add(this.duration, l);
  }
  onPosition(l: Listener<number>) {
    return FakePlayer.add(this.position, l);
  }

  emitState(s: PlayerState) {
    for (const l of [...this.state]) l(s);
  }
  emitDuration(ms: number) {
    for (const l of [...this.duration]) l(ms);
  }
  emitPosition(ms: number) {
    for (const l of [...this.position]) l(ms);
  }
  /** A track played to its end: the completed state, then the completion event. */
  finish() {
    this.emitState("completed");
    for (const l of [...this.complete]) l();
  }
  get completionListeners() {
    return this.complete.size;
  }
}

/** Puts a fresh fake in place of GB.audioPlayer and resets the play state. */
export function fakePlayer(): FakePlayer {
  const player = new FakePlayer();
  vi.spyOn(GB, "audioPlayer", "get").mockReturnValue(player);
  GB.currentPlay = {};
  GB.currentIndex = 0;
  GB.isPlaying = false;
  GB.isCompleted = false;
  GB.isListening = false;
  return player;
}

/**
 * A scrolling element whose geometry the test sets; scroll(top) moves it and fires the event,
 * and resolves after the next task, from which the list sends its paging request.
 */
export function scroller(geometry: { top: number; height: number; client: number }) {
  const el = document.createElement("div");
  Object.defineProperty(el, "scrollTop", { get: () => geometry.top, configurable: true });
  Object.defineProperty(el, "scrollHeight", { get: () => geometry.height, configurable: true });
  Object.defineProperty(el, "clientHeight", { get: () => geometry.client, configurable: true });
  return {
    el,
    scroll(top: number): Promise<void> {
      geometry.top = top;
      el.dispatchEvent(new Event("scroll"));
      return new Promise((done) => setTimeout(done));
    },
  };
}
