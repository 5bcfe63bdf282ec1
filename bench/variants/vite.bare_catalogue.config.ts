// The app built with a catalogue that draws only its rows' titles (bench/variants/bare_catalogue.tsx
// in place of src/pages/dashboard_page.tsx), and everything else as vite.config.ts builds it:
// row 9c starts it beside the signed-in floor page.
import { defineConfig, mergeConfig, type ConfigEnv, type UserConfig } from "vite";
import { fileURLToPath } from "node:url";
import appConfig from "../../vite.config.ts";
import { swapModule } from "./swap_module.ts";

const variant = fileURLToPath(new URL("./bare_catalogue.tsx", import.meta.url));

export default defineConfig((env: ConfigEnv) => {
  const base = (typeof appConfig === "function" ? appConfig(env) : appConfig) as UserConfig;
  const plugin = swapModule("bench-bare-catalogue", "/dashboard_page", /[\\/]src[\\/]pages[\\/]dashboard_page\.tsx$/, variant);
  return mergeConfig(base, { root: fileURLToPath(new URL("../..", import.meta.url)), plugins: [plugin] });
});
