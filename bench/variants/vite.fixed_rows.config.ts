// The app built with the list of our own (bench/variants/fixed_rows.tsx) in place of virtua's
// (src/components/virtual_rows.tsx), and everything else as vite.config.ts builds it: the bench
// runs row 3 on both builds side by side.
import { defineConfig, mergeConfig, type ConfigEnv, type Plugin, type UserConfig } from "vite";
import { fileURLToPath } from "node:url";
import appConfig from "../../vite.config.ts";

const variant = fileURLToPath(new URL("./fixed_rows.tsx", import.meta.url));

function fixedRows(): Plugin {
  return {
    name: "bench-fixed-rows",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!source.endsWith("/virtual_rows")) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && /[\\/]src[\\/]components[\\/]virtual_rows\.tsx$/.test(resolved.id) ? variant : null;
    },
  };
}

export default defineConfig((env: ConfigEnv) => {
  const base = (typeof appConfig === "function" ? appConfig(env) : appConfig) as UserConfig;
  return mergeConfig(base, { root: fileURLToPath(new URL("../..", import.meta.url)), plugins: [fixedRows()] });
});
