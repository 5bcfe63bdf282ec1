import { defineConfig } from "vitest/config";

// The bench's own logic (verdicts, byte counting, load bodies); no browser, no server.
export default defineConfig({
  cacheDir: "../node_modules/.vite-bench",
  test: {
    name: "bench",
    root: import.meta.dirname,
    include: ["test/**/*.test.ts"],
    environment: "node",
  },
});
