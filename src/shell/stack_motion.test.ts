import { describe, expect, it } from "vitest";
import type { StackEntry } from "./navigator";
import { drawnEntries, planMotion } from "./stack_motion";

function entry(key: number, entering = true, swapped = false): StackEntry {
  return { key, element: null as never, closed: () => {}, entering, swapped, opener: null };
}

describe("planMotion", () => {
  const root = entry(1, false);
  const wallet = entry(2);
  const history = entry(3);

  it("a push moves the new screen in over the one shown before, which stays open", () => {
    expect(planMotion([root], [root, wallet])).toEqual({ direction: "forward", moving: wallet, beneath: root });
  });

  it("Back moves the closed screen away over the one it reveals; several at once, only the top one moves", () => {
    expect(planMotion([root, wallet], [root])).toEqual({ direction: "back", moving: wallet, beneath: root, closed: wallet });
    const m = planMotion([root, wallet, history], [root]);
    expect(m).toEqual({ direction: "back", moving: history, beneath: root, closed: history });
    // The closed screen is drawn above the one it reveals, the one closed with it not at all.
    expect(drawnEntries([root], m)).toEqual([root, history]);
  });

  it("a screen put in the top one's place comes in over it, the replaced one drawn beneath until then", () => {
    const again = entry(4);
    const m = planMotion([root, wallet], [root, again]);
    expect(m).toEqual({ direction: "forward", moving: again, beneath: wallet, closed: wallet });
    expect(drawnEntries([root, again], m)).toEqual([root, wallet, again]);
  });

  it.each([
    ["the whole stack cleared (sign-in, sign-out)", [root, wallet], [entry(5, false, true)]],
    ["the first screen", [], [root]],
    ["nothing changed on top", [root, wallet], [root, wallet]],
    ["a screen beneath the top closed", [root, wallet, history], [root, history]],
  ])("no move for %s", (_, before, after) => {
    expect(planMotion(before, after)).toBeNull();
  });
});
