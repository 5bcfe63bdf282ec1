import { beforeEach, describe, expect, it } from "vitest";
import { HtmlAudioPlayer, type PlayerState } from "./audio";

/** The parts of a media element the wrapper uses; events are fired by the test as the browser would. */
class FakeMedia extends EventTarget {
  paused = true;
  ended = false;
  currentTime = 0;
  duration = NaN;
  volume = 0.5;
  preload = "";
  src = "";
  get currentSrc() {
    return this.src;
  }
  refuse = false;
  play(): Promise<void> {
    if (this.refuse) return Promise.reject(new DOMException("denied", "NotAllowedError"));
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    // The element reports the pause later, as a queued task.
    queueMicrotask(() => this.fire("pause"));
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

let media: FakeMedia;
let player: HtmlAudioPlayer;
let events: string[];

beforeEach(() => {
  media = new FakeMedia();
  player = new HtmlAudioPlayer(media as unknown as HTMLAudioElement);
  events = [];
  player.onState((s: PlayerState) => events.push(s));
  player.onComplete(() => events.push("complete"));
  player.onDuration((d) => events.push("duration " + d));
});

describe("audio player", () => {
  it("answers 1 for a started track, from the beginning at full volume, and 0 for a refused one", async () => {
    media.currentTime = 42;
    expect(await player.play("http://x/a.wav")).toBe(1);
    expect([media.src, media.currentTime, media.volume]).toEqual(["http://x/a.wav", 0, 1]);
    media.refuse = true;
    expect(await player.play("http://x/b.wav")).toBe(0);
  });

  it("reports a natural end as completed, then the completion, and no pause", async () => {
    await player.play("http://x/a.wav");
    media.fire("playing");
    // Chromium pauses with ended set, then fires ended.
    media.paused = true;
    media.ended = true;
    media.fire("pause");
    media.fire("ended");
    expect(events).toEqual(["playing", "completed", "complete"]);
  });

  it("reports a stop as stopped and swallows the pause it causes; a user's pause stays a pause", async () => {
    await player.play("http://x/a.wav");
    media.fire("playing");
    await player.stop();
    await tick();
    expect(events).toEqual(["playing", "stopped"]);
    await player.play("http://x/b.wav");
    await player.pause();
    await tick();
    expect(events).toEqual(["playing", "stopped", "paused"]);
  });

  it("reports a track length only when it changes", () => {
    for (const d of [NaN, 2, 2, 3]) {
      media.duration = d;
      media.fire("durationchange");
    }
    expect(events).toEqual(["duration 2000", "duration 3000"]);
  });
});
