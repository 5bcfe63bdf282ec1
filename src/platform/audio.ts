// The one audio player: a wrapper of an HTMLAudioElement, which works the same in a browser
// and in the phone shell's web view. Positions and lengths are in milliseconds.

export type PlayerState = "playing" | "paused" | "stopped" | "completed";

type Listener<T> = (value: T) => void;

class Emitter<T> {
  private listeners = new Set<Listener<T>>();
  on(l: Listener<T>): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(v: T): void {
    for (const l of [...this.listeners]) l(v);
  }
}

export interface AudioPlayer {
  /** Starts the address from the beginning at full volume; 1 when playback started, 0 otherwise. */
  play(url: string): Promise<number>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Pauses, rewinds and reports the stopped state. */
  stop(): Promise<void>;
  onState(l: Listener<PlayerState>): () => void;
  /** The completed state is always reported before this event. */
  onComplete(l: Listener<void>): () => void;
  /** A new value only when the track length changes. */
  onDuration(l: Listener<number>): () => void;
  onPosition(l: Listener<number>): () => void;
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly state = new Emitter<PlayerState>();
  private readonly complete = new Emitter<void>();
  private readonly duration = new Emitter<number>();
  private readonly position = new Emitter<number>();
  private lastDuration = -1;
  // The element reports a pause asynchronously; a pause that stop() caused is reported as stopped.
  private suppressNextPause = false;

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    audio.preload = "auto";
    audio.addEventListener("playing", () => this.state.emit("playing"));
    audio.addEventListener("pause", () => {
      // At the natural end the element pauses first and then ends: that end is reported as
      // completed (from "ended"), not as a pause. A stop reports "stopped" itself.
      if (this.suppressNextPause) {
        this.suppressNextPause = false;
        return;
      }
      if (audio.ended) return;
      this.state.emit("paused");
    });
    audio.addEventListener("ended", () => {
      this.state.emit("completed");
      this.complete.emit();
    });
    audio.addEventListener("durationchange", () => {
      const d = audio.duration;
      if (!Number.isFinite(d)) return;
      const ms = Math.round(d * 1000);
      if (ms === this.lastDuration) return;
      this.lastDuration = ms;
      this.duration.emit(ms);
    });
    audio.addEventListener("timeupdate", () => this.position.emit(Math.round(audio.currentTime * 1000)));
  }

  async play(url: string): Promise<number> {
    this.audio.src = url;
    this.audio.currentTime = 0;
    this.audio.volume = 1;
    try {
      await this.audio.play();
      return 1;
    } catch {
      return 0;
    }
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async resume(): Promise<void> {
    try {
      await this.audio.play();
    } catch {
      // The state events tell what happened; a refused resume simply stays paused.
    }
  }

  async stop(): Promise<void> {
    const wasActive = !!this.audio.currentSrc;
    if (!this.audio.paused) {
      this.suppressNextPause = true;
      this.audio.pause();
    }
    if (wasActive) {
      try {
        this.audio.currentTime = 0;
      } catch {
        // No media loaded yet: nothing to rewind.
      }
      this.state.emit("stopped");
    }
  }

  onState(l: Listener<PlayerState>) {
    return this.state.on(l);
  }
  onComplete(l: Listener<void>) {
    return this.complete.on(l);
  }
  onDuration(l: Listener<number>) {
    return this.duration.on(l);
  }
  onPosition(l: Listener<number>) {
    return this.position.on(l);
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer();
}
