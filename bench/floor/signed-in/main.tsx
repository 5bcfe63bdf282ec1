// The floor of a signed-in start: React with ion-app from @ionic/core/components and the app's
// fonts, signed in through the same stored preference, sending the catalogue's three opening
// calls to the same service in the same order, each after the one before (the customer record,
// the settings, the first page of songs), then drawing 20 plain rows of the page's titles. What
// the app spends beyond this is its own code: start-up steps, screens, components.
import { createRoot } from "react-dom/client";
import { initialize } from "@ionic/core/components";
import { defineCustomElement as defineApp } from "@ionic/core/components/ion-app.js";
import "@ionic/core/css/core.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "../../../src/fonts.css";
import "../../../src/theme.css";

initialize({ mode: "md" });
defineApp();

type Song = { song_id: number; song_title: string; song_view: number };

const call = async (op: string, params: Record<string, unknown>) => {
  const reply = await fetch(`${location.origin}/api/${op}`, {
    method: "POST",
    headers: { Accept: "application/json", "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body: new URLSearchParams({ data: JSON.stringify(params) }).toString(),
  });
  return (await reply.json()) as { status: boolean; results: unknown };
};

function Rows({ songs }: { songs: Song[] }) {
  return (
    <div style={{ fontFamily: "KantumruyPro, sans-serif", overflow: "hidden", height: "100%" }}>
      {songs.map((s) => (
        <div key={s.song_id} className="tv-song-row" style={{ height: 72, padding: "12px 16px", boxSizing: "border-box" }}>
          <div className="tv-song-title">{s.song_title}</div>
          <div style={{ fontSize: 12, color: "#666" }}>{s.song_view}</div>
        </div>
      ))}
    </div>
  );
}

const root = createRoot(document.getElementById("root")!);
root.render(<ion-app />);
const id = localStorage.getItem("CapacitorStorage.loggedId") ?? "";
void (async () => {
  await call("getCustomerById", { customer_id: id });
  await call("getSetting", { customer_id: id });
  const page = await call("getSong", { type: 0, offset: 0, customer_id: id });
  const songs = Array.isArray(page.results) ? (page.results as Song[]).slice(0, 20) : [];
  root.render(
    <ion-app>
      <Rows songs={songs} />
    </ion-app>,
  );
})();
