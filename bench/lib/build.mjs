// Builds the app and the floor pages with the project's own Vite settings (vite.config.ts), so
// the only difference between them is the code they import.

import { join } from "node:path";
import { run } from "./procs.mjs";

export const FLOORS = ["ionic-react", "react", "ionic-core", "ionic-core-app", "welcome-content", "signed-in"];

/**
 * Builds of the app with one module swapped (bench/variants/), served among the floor pages:
 * "app-fixed-rows" draws the song lists with the list of our own (bench/variants/fixed_rows.tsx)
 * instead of virtua's; "app-bare-catalogue" has a catalogue that draws only its rows' titles
 * (bench/variants/bare_catalogue.tsx).
 */
export const VARIANTS = { "app-fixed-rows": "vite.fixed_rows.config.ts", "app-bare-catalogue": "vite.bare_catalogue.config.ts" };

/**
 * Builds the app (when `app`) and the `floors` named, in parallel; { appDir, floorDir, errors }
 * with an error per failed build.
 */
export async function buildAll(root, buildDir, { app = true, floors = FLOORS, variants = [] } = {}) {
  const vite = join(root, "node_modules", ".bin", "vite");
  const env = { VITE_BASE_URL: "origin" };
  const appDir = join(buildDir, "app");
  const floorDir = join(buildDir, "floor");
  const jobs = [
    ...(app ? [["app", run(vite, ["build", "--outDir", appDir, "--emptyOutDir", "--logLevel", "warn"], { cwd: root, env })]] : []),
    ...floors.map((name) => [
      name,
      run(
        vite,
        [
          "build",
          join(root, "bench", "floor", name),
          "--config",
          join(root, "vite.config.ts"),
          "--outDir",
          join(floorDir, name),
          "--emptyOutDir",
          "--logLevel",
          "warn",
        ],
        { cwd: root, env },
      ),
    ]),
    ...variants.map((name) => [
      name,
      run(vite, ["build", "--config", join(root, "bench", "variants", VARIANTS[name]), "--outDir", join(floorDir, name), "--emptyOutDir", "--logLevel", "warn"], { cwd: root, env }),
    ]),
  ];
  const settled = await Promise.allSettled(jobs.map(([, p]) => p));
  const errors = {};
  settled.forEach((s, i) => {
    if (s.status === "rejected") errors[jobs[i][0]] = s.reason.message;
  });
  return { appDir, floorDir, errors };
}
