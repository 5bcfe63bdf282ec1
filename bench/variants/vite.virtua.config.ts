// The app built with virtua's list in place of FixedRows (bench/variants/virtua_rows.tsx), and
// everything else as vite.config.ts builds it: the bench runs row 3 on both builds side by side.
import { defineConfig, mergeConfig, type ConfigEnv, type Plugin, type UserConfig } from "vite";
import { fileURLToPath } from "node:url";
import appConfig from "../../vite.config.ts";

const variant = fileURLToPath(new URL("./virtua_rows.tsx", import.meta.url));

function virtuaRows(): Plugin {
  return {
    name: "bench-virtua-rows",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!/[\\/]components[\\/]fixed_rows$/.test(source) && !source.endsWith("/fixed_rows")) return null;
      if (importer === variant) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && /[\\/]src[\\/]components[\\/]fixed_rows\.tsx$/.test(resolved.id) ? variant : null;
    },
  };
}

export default defineConfig((env: ConfigEnv) => {
  const base = (typeof appConfig === "function" ? appConfig(env) : appConfig) as UserConfig;
  return mergeConfig(base, { root: fileURLToPath(new URL("../..", import.meta.url)), plugins: [virtuaRows()] });
});
