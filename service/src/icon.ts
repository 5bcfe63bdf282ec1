// The app's icon as the icon of the service's own pages, at the address browsers ask for when a
// page names none (/favicon.ico), so that no page's first visit ends in a 404 for it.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";

export const ICON_PATH = "/favicon.ico";
const ICON_FILE = fileURLToPath(new URL("../../public/icon.png", import.meta.url));

/** Browsers take a PNG under this name; the type says what it is. */
export function registerIcon(app: FastifyInstance, file = ICON_FILE): void {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    // A service copied without the app's public folder: the pages go without an icon.
    return;
  }
  app.get(ICON_PATH, async (_req, reply) =>
    reply.type("image/png").header("Cache-Control", "public, max-age=86400").send(bytes),
  );
}
