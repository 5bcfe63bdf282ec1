// npm run native:check: what a working phone build still lacks. Exits 1 while anything is missing.
import { fileURLToPath } from "node:url";
import { checkNativeBuild, formatReport } from "./check";

// NATIVE_CHECK_ROOT: another tree to check (the tests use it); the repository by default.
const root = process.env.NATIVE_CHECK_ROOT || fileURLToPath(new URL("../..", import.meta.url));
// VITE_BASE_URL, when set, is the service the next sync packages: the plain-http rules must be for it.
const { appId, items } = await checkNativeBuild(root, process.env.VITE_BASE_URL);
console.log(formatReport(appId, items));
process.exitCode = items.every((i) => i.status === "ok") ? 0 : 1;
