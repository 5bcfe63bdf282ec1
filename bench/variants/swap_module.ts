// A Vite plugin for the bench's variant builds: every import that resolves to one module of the
// app gets another file in its place, except the imports of that file itself, which may build
// on the module it replaces.
import type { Plugin } from "vite";

/**
 * `sourceEnd` is how the module's import specifiers end ("/virtual_rows"): only those are
 * resolved to be compared with `real`, the resolved path of the module swapped out.
 */
export function swapModule(name: string, sourceEnd: string, real: RegExp, variant: string): Plugin {
  return {
    name,
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!source.endsWith(sourceEnd) || importer === variant) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && real.test(resolved.id) ? variant : null;
    },
  };
}
