// The app built with the list of our own (bench/variants/fixed_rows.tsx) in place of virtua's
// (src/components/virtual_rows.tsx), and everything else as vite.config.ts builds it: the bench
// runs row 3 on both builds side by side.
import { defineConfig, mergeConfig, type ConfigEnv, type UserConfig } from "vite";
import { fileURLToPath } from "node:url";
import appConfig from "../../vite.config.ts";
import { swapModule } from "./swap_module.ts";

const variant = fileURLToPath(new URL("./fixed_rows.tsx", import.meta.url));

export default defineConfig((env: ConfigEnv) => {
  const base = (typeof appConfig === "function" ? appConfig(env) : appConfig) as UserConfig;
  const plugin = swapModule("bench-fixed-rows", "/virtual_rows", /[\\/]src[\\/]components[\\/]virtual_rows\.tsx$/, variant);
  return mergeConfig(base, { root: fileURLToPath(new URL("../..", import.meta.url)), plugins: [plugin] });
});
