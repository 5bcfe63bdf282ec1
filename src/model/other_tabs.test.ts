// Another tab's change of the stored sign-in, as this tab's storage events report it.
import { afterEach, describe, expect, it } from "vitest";
import { GB } from "../config/global";
import { followOtherTabs } from "./other_tabs";
import { settle } from "../test/settle";

const stored = (logged: string | null, id: string | null) => {
  localStorage.clear();
  if (logged !== null) localStorage.setItem("CapacitorStorage.logged", logged);
  if (id !== null) localStorage.setItem("CapacitorStorage.loggedId", id);
};
const otherTabWrote = (key: string | null) => window.dispatchEvent(new StorageEvent("storage", { key, storageArea: localStorage }));

let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  localStorage.clear();
});

describe("following the other tabs' sign-in", () => {
  it.each([
    ["signed out there", true, "1", "false", "", true],
    ["signed in there as another customer", true, "1", "true", "2", true],
    ["signed in there while signed out here", false, "", "true", "1", true],
    ["the same customer written again", true, "1", "true", "1", false],
    ["signed out in both", false, "", "false", "", false],
    ["the whole store cleared there", true, "1", null, null, true],
  ] as const)("%s: reloads %s", async (_label, here, hereId, there, thereId, reloads) => {
    GB.isLogged = here;
    GB.customerId = hereId;
    stored(there, thereId);
    let reloaded = 0;
    stop = followOtherTabs(() => reloaded++);
    otherTabWrote(there === null ? null : "CapacitorStorage.logged");
    otherTabWrote("CapacitorStorage.loggedId");
    await settle();
    expect(reloaded).toBe(reloads ? 1 : 0);
  });

  it("ignores the other entries of the store", async () => {
    GB.isLogged = true;
    GB.customerId = "1";
    stored("false", "");
    let reloaded = 0;
    stop = followOtherTabs(() => reloaded++);
    otherTabWrote("CapacitorStorage.favoriteTab");
    await settle();
    expect(reloaded).toBe(0);
  });
});
