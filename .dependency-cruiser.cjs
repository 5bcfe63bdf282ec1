/* global module */
// The rooms of src/, from the bottom up: a room may import its own modules and those of the
// rooms below it, never one above (see README, Layout). Tests and their support (src/test/,
// src/reliability/, *.test.*) may import any room. Circles inside a room are the business of
// scripts/check-circles.mjs, which asks each one for a "// Circle:" comment.
const ROOMS = ["base", "shell", "ionic", "components", "platform", "config", "model", "songs", "pages", "app"];
const TESTS = "(^src/test/|^src/reliability/|\\.test\\.tsx?$)";

/** The path pattern of a room: a folder of src/, or for "app" the files directly in src/. */
const path = (room) => (room === "app" ? "^src/[^/]+$" : `^src/${room}/`);

module.exports = {
  forbidden: ROOMS.slice(0, -1).map((room, i) => ({
    name: `no-${room}-upward`,
    comment: `${room} imports from a room above it (${ROOMS.slice(i + 1).join(", ")})`,
    severity: "error",
    from: { path: path(room), pathNot: TESTS },
    to: { path: ROOMS.slice(i + 1).map(path) },
  })).concat([
    {
      name: "in-a-room",
      comment: "every source of src/ belongs to one of the rooms",
      severity: "error",
      from: { path: "^src/", pathNot: [TESTS, "^src/assets/", "\\.d\\.ts$", ...ROOMS.map(path)] },
      to: {},
    },
  ]),
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^src/assets/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs"] },
  },
};
