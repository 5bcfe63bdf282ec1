// How the bench runs its steps: which ones the command line asks for, what each needs built or
// started first, and a step that throws or hangs turning into rows marked "not measured" with the
// reason, so that one step never ends the whole run.
//
// A step is { name, needs: ["app", "floor:<name>", "server", "browser"], rows: [row definitions],
// timeoutMs, run(ctx) -> rows }. Its `rows` list every row it can give (with targets); what it
// does not give back is reported as not measured.

/** The steps named by `--only=a,b` (all of them without it); unknown names are an error. */
export function selectSteps(argv, steps) {
  const arg = argv.find((a) => a.startsWith("--only="));
  if (!arg) return steps;
  const names = arg.slice("--only=".length).split(",").map((s) => s.trim()).filter(Boolean);
  const known = new Set(steps.map((s) => s.name));
  const unknown = names.filter((n) => !known.has(n));
  if (unknown.length || names.length === 0) {
    throw new Error(`--only takes step names from: ${[...known].join(", ")}${unknown.length ? ` (unknown: ${unknown.join(", ")})` : ""}`);
  }
  return steps.filter((s) => names.includes(s.name));
}

/** What the chosen steps need, once each: builds ("app", "floor:x"), the server, the browser. */
export function needsOf(steps) {
  return [...new Set(steps.flatMap((s) => s.needs ?? []))];
}

const firstLine = (e) => String(e?.message ?? e).split("\n")[0];

/**
 * The step's rows as reported, in the order of its definitions: each row it gave back, and each
 * one it did not give (by id) as not measured with `reason`.
 */
export function completeRows(defs, given, reason) {
  const byId = new Map(given.map((r) => [r.id, r]));
  const rows = defs.map((d) => byId.get(d.id) ?? { ...d, ours: null, error: reason ?? "the step gave no figure" });
  const extra = given.filter((r) => !defs.some((d) => d.id === r.id));
  return [...rows, ...extra];
}

/**
 * Runs one step under its time limit. `ready` is null or the reason it cannot run (a build that
 * failed, a server that did not start). Returns { rows, error, seconds }; never throws. The step
 * pushes rows into `out` as it measures them, so that what it measured before failing is kept.
 */
export async function runStep(step, ctx, { ready = null, timeoutMs = step.timeoutMs ?? 600_000, log = () => {} } = {}) {
  const started = Date.now();
  const out = [];
  let error = ready;
  if (!error) {
    let timer;
    const limit = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the step took longer than ${Math.round(timeoutMs / 1000)} s`)), timeoutMs);
    });
    try {
      await Promise.race([step.run(ctx, out), limit]);
    } catch (e) {
      log(`${step.name} failed: ${e?.stack ?? e}`);
      error = firstLine(e);
    } finally {
      clearTimeout(timer);
    }
  }
  return { rows: completeRows(step.rows, out, error ? `${step.name}: ${error}` : null), error, seconds: (Date.now() - started) / 1000 };
}

/**
 * Removes a directory that a just-ended process may still be writing to (Chromium's profile):
 * retries with a growing pause, and reports instead of throwing when it cannot.
 */
export async function removeDir(rm, dir, { tries = 10, pauseMs = 200 } = {}) {
  let last;
  for (let i = 0; i < tries; i++) {
    try {
      await rm(dir, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
      return null;
    } catch (e) {
      last = e;
      await new Promise((r) => setTimeout(r, pauseMs * (i + 1)));
    }
  }
  return `could not remove ${dir}: ${firstLine(last)}`;
}
