/*
 * Checks how the bench picks its steps, works out what they need and runs them so that a failure
 * costs figures but not rows. A step pushes rows into an array it is handed; when it ends, fails
 * or runs out of time, completeRows fills in the defined rows that are absent. The steps and the
 * directory remover are small stand-alone functions, so nothing is built, started or deleted.
 */
import { describe, expect, it } from "vitest";
import { completeRows, needsOf, removeDir, runStep, selectSteps } from "../lib/runner.mjs";

const defs = [
  { id: "a", label: "a", unit: "ms", target: { on: "ours", op: "<", value: 1 } },
  { id: "b", label: "b", unit: "ms" },
];
/**
 * Rows default to both definitions above, so a step that pushes fewer shows what gets filled in.
 */
const step = (run: (ctx: unknown, out: object[]) => Promise<void>, extra = {}) => ({ name: "s", needs: [], rows: defs, run, ...extra });

describe("choosing steps", () => {
  const steps = [
    { name: "startup", needs: ["app", "floor:x", "browser"] },
    { name: "service", needs: [] },
    { name: "play", needs: ["app", "browser"] },
  ];

  // No argument means all steps. The second case names play before service and still gets the
  // bench's order; the third has spaces and an empty part after the comma, both dropped.
  it.each([
    [[], ["startup", "service", "play"]],
    [["--only=play,service"], ["service", "play"]],
    [["--only= service ,"], ["service"]],
  ])("%j runs %j, in the bench's own order", (argv, names) => {
    expect(selectSteps(argv, steps).map((s) => s.name)).toEqual(names);
  });

  // A misspelt or empty choice must throw; otherwise a run of no steps could pass for a finished
  // one.
  it.each([["--only=servcie"], ["--only="]])("refuses %s and lists the steps there are", (arg) => {
    expect(() => selectSteps([arg], steps)).toThrow(/startup, service, play/);
  });

  it("needs each build, server or browser once", () => {
    // startup and play both need the app and the browser; each is listed once, in the order of
    // first need.
    expect(needsOf(steps)).toEqual(["app", "floor:x", "browser"]);
    expect(needsOf([steps[1]])).toEqual([]);
  });
});

describe("a step's rows", () => {
  it("keeps what a step measured before it failed and marks the rest not measured with the reason", async () => {
    // The first row is pushed before the throw and must survive it. Only the first line of the
    // message is kept, and in the filled row it follows the step's name.
    const r = await runStep(
      step(async (_ctx, out) => {
        out.push({ ...defs[0], ours: 0.5 });
        throw new Error("Chromium crashed\nstack");
      }),
      {},
    );
    expect(r.error).toBe("Chromium crashed");
    expect(r.rows).toEqual([
      { ...defs[0], ours: 0.5 },
      { ...defs[1], ours: null, error: "s: Chromium crashed" },
    ]);
  });

  it("reports a step that cannot start without running it", async () => {
    let ran = false;
    const r = await runStep(step(async () => void (ran = true)), {}, { ready: "the app did not build" });
    expect(ran).toBe(false);
    expect(r.rows.map((x) => x.error)).toEqual(["s: the app did not build", "s: the app did not build"]);
  });

  it("gives up on a step that never finishes", async () => {
    // The promise never settles, so the 5 ms limit alone ends this step; both rows then come back
    // without a figure.
    const r = await runStep(step(() => new Promise(() => {})), {}, { timeoutMs: 5 });
    expect(r.error).toMatch(/took longer than/);
    expect(r.rows).toHaveLength(2);
    expect(r.rows.every((x) => x.ours === null)).toBe(true);
  });

  it("adds nothing to a step that gave all its rows, keeps their defined order, and names a row it forgot", () => {
    const given = defs.map((d) => ({ ...d, ours: 1 }));
    // The rows are handed over in reverse and must come back in the order of defs.
    expect(completeRows(defs, [given[1], given[0]], null)).toEqual(given);
    expect(completeRows(defs, given.slice(0, 1), null)[1].error).toBe("the step gave no figure");
  });
});

describe("removing a profile that is still being written", () => {
  it("tries again after ENOTEMPTY and reports, not throws, when it never goes", async () => {
    let calls = 0;
    const flaky = async () => {
      // Two failures, then success on the third call, hence calls is 3 and the answer is null. The
      // zero pause keeps the retries from slowing the test.
      if (++calls < 3) throw Object.assign(new Error("ENOTEMPTY: directory not empty"), { code: "ENOTEMPTY" });
    };
    expect(await removeDir(flaky, "/tmp/p", { pauseMs: 0 })).toBeNull();
    expect(calls).toBe(3);
    const never = async () => {
      throw new Error("EBUSY");
    };
    // After its two tries removeDir returns the message as text; a throw would fail this line.
    expect(await removeDir(never, "/tmp/p", { tries: 2, pauseMs: 0 })).toMatch(/could not remove \/tmp\/p: EBUSY/);
  });
});
