import { defineConfig } from "vitest/config";
import { iconAlias, ionicInitializeOnly } from "./vite.config";

// Two kinds of unit tests: the app's (a DOM where needed) and the local service's (plain Node).
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: iconAlias },
        plugins: [ionicInitializeOnly()],
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          // First imports of Ionic modules are slow on a busy machine.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "service",
          include: ["service/test/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "scripts",
          include: ["scripts/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
        },
      },
      "bench/vitest.config.ts",
    ],
  },
});
