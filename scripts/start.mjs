// `npm start`: build the app against the local service, then run the service with the app at /app/.
// PORT and HOST choose where the service listens (default 127.0.0.1:8080); PUBLIC_URL overrides the
// address the app is built to call (for instance when a phone on the network opens it); APP_DIR
// the folder the app is built into (default dist/).
//
// Stopping: SIGINT (Ctrl-C), SIGTERM or SIGHUP stops the service and frees its port. npm runs this
// script under `sh -c`, and SIGTERM to npm reaches only that shell, which dies without passing it
// on: so this process also stops when its parent (or npm) goes. The service runs as its direct child (no
// npx or tsx wrapper in between, which would not pass a signal on) and keeps a channel to it: if
// this process dies without a word (SIGKILL), the channel closes and the service stops by itself.
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { isIP } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const port = process.env.PORT || "8080";
const host = process.env.HOST || "127.0.0.1";
const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
const appDir = process.env.APP_DIR || "dist";
const baseUrl = (process.env.PUBLIC_URL || `http://${shownHost}:${port}`).replace(/\/+$/, "");

/** The service answers only names it knows (DNS rebinding): the name the app is built to call is one. */
function allowedHosts() {
  const listed = (process.env.TAMRIVO_ALLOWED_HOSTS || "").trim();
  const name = new URL(baseUrl).hostname.replace(/^\[|\]$/g, "");
  if (listed === "*" || isIP(name) !== 0) return listed;
  return [listed, name].filter(Boolean).join(",");
}

function run(args, env, stdio = "inherit") {
  return spawn(process.execPath, args, { cwd: root, stdio, env: { ...process.env, ...env } });
}

let child;
let stopping = false;
function stop() {
  stopping = true;
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(0);
  child.kill("SIGTERM");
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, stop);
// Our parent is the shell npm runs us in; npm itself is the shell's parent (Linux tells it in
// /proc). When either goes, even by SIGKILL, we stop.
const parent = process.ppid;
const npm = process.env.npm_lifecycle_event ? parentOf(parent) : undefined;
setInterval(() => (process.ppid !== parent || (npm !== undefined && !alive(npm))) && stop(), 250).unref();

function parentOf(pid) {
  try {
    // The fields after the parenthesised command name: state, then the parent's pid.
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").replace(/^.*\) /s, "").split(" ");
    const ppid = Number(fields[1]);
    return Number.isInteger(ppid) && ppid > 1 ? ppid : undefined;
  } catch {
    return undefined;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === "EPERM";
  }
}

console.log(`Building the app for ${baseUrl} ...`);
child = run([join(root, "node_modules/vite/bin/vite.js"), "build", "--outDir", appDir, "--emptyOutDir"], { VITE_BASE_URL: baseUrl });
child.on("exit", (code) => {
  if (stopping) process.exit(0);
  if (code !== 0) {
    console.error(`The app build failed (exit ${code}).`);
    process.exit(code ?? 1);
  }
  child = run(
    ["--import", "tsx", "service/src/main.ts"],
    { PORT: port, HOST: host, APP_DIR: appDir, TAMRIVO_ALLOWED_HOSTS: allowedHosts() },
    ["inherit", "inherit", "inherit", "ipc"],
  );
  child.on("exit", (code, signal) => process.exit(stopping ? 0 : (code ?? (signal ? 0 : 1))));
});
