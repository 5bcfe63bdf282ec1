// Child processes of the bench: the servers (serve.mts under tsx) and the Vite builds. Every
// child is stopped by its own handle; none outlives the bench (stdin closes when it dies).

import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const SERVE = fileURLToPath(new URL("./serve.mts", import.meta.url));
const live = new Set();

process.on("exit", () => {
  for (const child of live) child.kill("SIGKILL");
});

/** Keeps `child` among the processes killed when the bench exits, until it exits itself. */
export function track(child) {
  live.add(child);
  child.once("exit", () => live.delete(child));
  return child;
}

/** Starts a server of serve.mts; resolves once it listens. */
export function startServer(settings, { timeoutMs = 60_000 } = {}) {
  const child = spawn(process.execPath, ["--import", "tsx", SERVE], {
    env: { ...process.env, BENCH_SERVE: JSON.stringify(settings) },
    stdio: ["pipe", "pipe", "pipe"],
  });
  live.add(child);
  let stderr = "";
  child.stderr.on("data", (d) => (stderr = (stderr + d).slice(-4000)));
  return new Promise((resolve, reject) => {
    child.on("error", (e) => reject(new Error(`server (${settings.kind}) did not start: ${e.message}`)));
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`server (${settings.kind}) did not start in ${timeoutMs} ms: ${stderr}`));
    }, timeoutMs);
    child.on("exit", (code) => {
      live.delete(child);
      clearTimeout(timer);
      reject(new Error(`server (${settings.kind}) exited with ${code}: ${stderr}`));
    });
    const lines = createInterface({ input: child.stdout });
    lines.once("line", (line) => {
      clearTimeout(timer);
      const { url } = JSON.parse(line);
      resolve({
        url,
        pid: child.pid,
        alive: () => child.exitCode === null && child.signalCode === null,
        /** User plus system CPU seconds used so far (Linux /proc). */
        cpuSeconds: () => cpuSecondsOf(child.pid),
        stop: () => stopProcess(child),
      });
    });
  });
}

/** Resolves once `child` has exited: SIGTERM first, SIGKILL if it is still there after `graceMs`. */
export function stopProcess(child, graceMs = 5000) {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    const kill = setTimeout(() => child.kill("SIGKILL"), graceMs);
    child.once("exit", () => {
      clearTimeout(kill);
      done();
    });
    child.kill("SIGTERM");
  });
}

function cpuSecondsOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime are fields 14 and 15 of the full line, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/** Runs a command to its end; rejects with its output when it fails. */
export function run(cmd, args, { cwd, env, timeoutMs = 180_000 } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    live.add(child);
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (out += d));
    const timer = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
    child.on("exit", (code, signal) => {
      live.delete(child);
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`${cmd} ${args.join(" ")} failed (${code ?? signal}):\n${out.slice(-3000)}`));
    });
  });
}
