// npm run native:check: what a working phone build still lacks. Exits 1 while anything is missing.
import { fileURLToPath } from "node:url";
import { checkNativeBuild, formatReport } from "./check";

// NATIVE_CHECK_ROOT: another tree to check (the tests use it); the repository by default.
const root = process.env.NATIVE_CHECK_ROOT || fileURLToPath(new URL("../..", import.meta.url));
const { appId, items } = await checkNativeBuild(root);
console.log(formatReport(appId, items));
process.exitCode = items.every((i) => i.status === "ok") ? 0 : 1;
