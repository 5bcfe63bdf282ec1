import { describe, expect, it } from "vitest";
import { HeaderClipper } from "./header_clipper";

describe("HeaderClipper", () => {
  const clip = HeaderClipper.getClip({ width: 300, height: 50 });
  it.each([
    [150, 24, true],
    [150, 26, false],
    [10, 40, false],
    [10, 2, true],
    [0, 0, true],
    [301, 0, false],
  ])("(%d, %d) kept: %s", (x, y, kept) => {
    expect(clip.contains(x, y)).toBe(kept);
  });
  it("draws the curve through the control point at the middle", () => {
    expect(clip.path).toBe("M 0 0 Q 150 50 300 0 L 300 0 Z");
  });
});
