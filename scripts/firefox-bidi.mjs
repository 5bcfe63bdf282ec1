#!/usr/bin/env node
// Debian's firefox-esr for the browser tests' Firefox project (FIREFOX_PATH=scripts/firefox-bidi.mjs):
// Playwright drives Firefox through WebDriver BiDi, and its client sends one command that this
// Firefox does not know yet (emulation.setMediaFeaturesOverride, sent for every new page to set
// the colour scheme, which the tests never change). This starts the browser, stands between the
// two as a proxy that answers that command itself, and passes everything else on as it is.
// FIREFOX_BIN names the browser (default /usr/bin/firefox-esr).
import { spawn } from "node:child_process";
import { WebSocket, WebSocketServer } from "ws";

const ANSWERED_HERE = new Set(["emulation.setMediaFeaturesOverride"]);
const LISTENING = /WebDriver BiDi listening on (ws:\/\/\S+)/;

const browser = spawn(process.env.FIREFOX_BIN || "/usr/bin/firefox-esr", process.argv.slice(2), { stdio: ["inherit", "inherit", "pipe"] });
let proxying = false;

browser.stderr.on("data", (chunk) => {
  const text = chunk.toString();
  const found = LISTENING.exec(text);
  if (!found || proxying) return void process.stderr.write(text);
  proxying = true;
  const upstream = found[1].replace(/\/$/, "");
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  // Playwright reads the address to connect to from this line: it gets the proxy's.
  server.on("listening", () => process.stderr.write(text.replace(found[1], `ws://127.0.0.1:${server.address().port}`)));
  server.on("connection", (client, request) => {
    const up = new WebSocket(upstream + (request.url === "/" ? "" : request.url));
    const waiting = [];
    up.on("open", () => waiting.splice(0).forEach((m) => up.send(m)));
    up.on("message", (m) => client.send(m.toString()));
    up.on("close", () => client.close());
    client.on("close", () => up.close());
    client.on("message", (m) => {
      const message = m.toString();
      let command;
      try {
        command = JSON.parse(message);
      } catch {
        command = undefined;
      }
      if (command && ANSWERED_HERE.has(command.method)) {
        return client.send(JSON.stringify({ type: "success", id: command.id, result: {} }));
      }
      if (up.readyState === WebSocket.OPEN) up.send(message);
      else waiting.push(message);
    });
  });
});
browser.on("exit", (code) => process.exit(code ?? 0));
for (const signal of ["SIGTERM", "SIGINT"]) process.on(signal, () => browser.kill(signal));
