// `npm start`: build the app against the local service, then run the service with the app at /app/.
// PORT and HOST choose where the service listens (default 127.0.0.1:8080); PUBLIC_URL overrides the
// address the app is built to call (for instance when a phone on the network opens it).
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const port = process.env.PORT || "8080";
const host = process.env.HOST || "127.0.0.1";
const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
const baseUrl = (process.env.PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, "");
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

function run(args, env) {
  return spawn(npx, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
}

console.log(`Building the app for ${baseUrl} ...`);
const build = run(["vite", "build"], { VITE_BASE_URL: baseUrl });
build.on("exit", (code) => {
  if (code !== 0) {
    console.error(`The app build failed (exit ${code}).`);
    process.exit(code ?? 1);
  }
  const service = run(["tsx", "service/src/main.ts"], { PORT: port, HOST: host, APP_DIR: "dist" });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
  service.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
});
