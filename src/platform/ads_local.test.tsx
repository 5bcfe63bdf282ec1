import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Overlays } from "../shell/overlay";
import { backStep } from "../shell/back_button";
import { LOCAL_LOAD_DELAY_MS, LocalAdNetwork } from "./ads_local";

let ads: LocalAdNetwork;
let events: string[];
const listener = (kind: string, args: Record<string, unknown>) => events.push(kind + " " + JSON.stringify(args));

beforeEach(() => {
  vi.useFakeTimers();
  ads = new LocalAdNetwork();
  events = [];
});

afterEach(() => {
  for (const e of [...Overlays.getEntries()]) Overlays.close(e.id);
  vi.useRealTimers();
});

describe("local test ads", () => {
  it("a full-screen ad loads later, shows once, and reports its dismissal as invalidated", async () => {
    await ads.loadInterstitial("P1", listener);
    expect(await ads.showInterstitial()).toBe(false);
    vi.advanceTimersByTime(LOCAL_LOAD_DELAY_MS);
    expect(events).toEqual(['loaded {"placement_id":"P1","invalidated":false}']);
    expect(await ads.showInterstitial()).toBe(true);
    expect(Overlays.top?.label).toBe("Test ad");
    expect(events.slice(1)).toEqual(['displayed {"placement_id":"P1"}', 'loggingImpression {"placement_id":"P1"}']);
    backStep();
    expect(Overlays.getEntries()).toHaveLength(0);
    expect(events.at(-1)).toBe('dismissed {"placement_id":"P1","invalidated":true}');
    expect(await ads.showInterstitial()).toBe(false);
  });

  it("a load without a placement id reports an error and leaves nothing to show", async () => {
    await ads.loadInterstitial("", listener);
    vi.advanceTimersByTime(LOCAL_LOAD_DELAY_MS);
    expect(events[0]).toMatch(/^error /);
    expect(await ads.showInterstitial()).toBe(false);
  });

  it("draws no banner for the empty view of size 0 by 0", () => {
    expect(ads.renderBanner({ placementId: "", width: 0, height: 0, keepAlive: false })).toBeNull();
  });
});
