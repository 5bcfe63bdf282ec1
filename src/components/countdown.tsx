// Our countdown: a controller made from an end time (ms since the epoch) and an optional end
// callback, and a view that shows what the controller says. The time left is recomputed from
// the wall clock on every tick, so a slow or skipped tick never makes the display drift.
//
// Each tick is timed for the moment the second shown runs out, measured from the end time, not
// once a second from the start: the first computation usually falls in the very millisecond the
// end time was taken, so a fixed one-second beat lay right on the seconds' edges and any tick that
// came a little late skipped a second (01 : 30 : 00, then 01 : 29 : 58).

import { useEffect, useSyncExternalStore } from "react";

const DAY = 86400;

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** "01 : 29 : 59"; from one day up "01 days 00 : 59 : 59". */
export function countdownText(seconds: number): string {
  let rest = seconds;
  const days = Math.floor(rest / DAY);
  rest -= days * DAY;
  const hours = Math.floor(rest / 3600);
  rest -= hours * 3600;
  const minutes = Math.floor(rest / 60);
  const secs = rest - minutes * 60;
  const clock = two(hours) + " : " + two(minutes) + " : " + two(secs);
  return seconds >= DAY ? two(days) + " days " + clock : clock;
}

type Listener = () => void;

export class CountdownController {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<Listener>();
  private left = 0;
  private over = false;
  private started = false;
  private released = false;

  constructor(
    readonly endTime: number,
    private readonly onEnd?: () => void,
  ) {}

  /** Whole seconds left at the last computation (the partial second dropped). */
  get secondsLeft(): number {
    return this.left;
  }

  get ended(): boolean {
    return this.over;
  }

  /** Computes at once, then each time the second shown runs out, until the end. */
  start(): this {
    if (this.started || this.released) return this;
    this.started = true;
    this.tick();
    return this;
  }

  /** Stops ticking for good; the end callback will not run any more. */
  release(): void {
    this.released = true;
    this.stop();
    this.listeners.clear();
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.timer = undefined;
    if (this.released || this.over) return;
    const left = this.endTime - Date.now();
    const s = Math.floor(left / 1000);
    if (s < 1) {
      this.over = true;
      this.left = 0;
      this.stop();
      this.emit();
      this.onEnd?.();
      return;
    }
    this.left = s;
    // The first millisecond in which less than s whole seconds are left.
    this.timer = setTimeout(() => this.tick(), Math.max(1, left - s * 1000 + 1));
    this.emit();
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** A value that changes whenever the display must change. */
  readonly snapshot = (): string => (this.over ? "end" : String(this.left));
}

/**
 * Shows the controller's time left, or the end text in red once it has ended. The controller
 * starts when it is first shown, so its first computation sees the time that passed until then.
 */
export function Countdown({ controller, endText, className }: { controller: CountdownController; endText: string; className?: string }) {
  useSyncExternalStore(controller.subscribe, controller.snapshot);
  useEffect(() => {
    controller.start();
  }, [controller]);
  // A running controller always has a second or more left; anything else reads as ended.
  const ended = controller.ended || controller.secondsLeft < 1;
  return (
    <div className={"tv-countdown" + (className ? " " + className : "")} role="timer" aria-live="off">
      {ended ? <span className="tv-countdown-end">{endText}</span> : <span className="tv-countdown-time">{countdownText(controller.secondsLeft)}</span>}
    </div>
  );
}
