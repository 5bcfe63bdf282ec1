// The preference store uses the Capacitor plugin on both platforms: natively the phone's store,
// in a browser the plugin's web implementation on localStorage, exercised here for real.
import { beforeEach, describe, expect, it } from "vitest";
import { Preferences } from "./preferences";

beforeEach(() => {
  localStorage.clear();
});

describe("preference store in a browser", () => {
  it("keeps entries under the plugin's own key prefix, where an earlier start left them", async () => {
    await Preferences.setBool("logged", true);
    await Preferences.setText("loggedId", "17");
    expect(localStorage.getItem("CapacitorStorage.logged")).toBe("true");
    expect(localStorage.getItem("CapacitorStorage.loggedId")).toBe("17");
    localStorage.setItem("CapacitorStorage.loggedId", "42");
    expect(await Preferences.getText("loggedId")).toBe("42");
  });

  it.each([
    { stored: null, bool: undefined, text: undefined },
    { stored: "true", bool: true, text: "true" },
    { stored: "false", bool: false, text: "false" },
    { stored: "", bool: false, text: "" },
  ])("reads a stored $stored as $bool / $text", async ({ stored, bool, text }) => {
    if (stored !== null) localStorage.setItem("CapacitorStorage.k", stored);
    expect(await Preferences.getBool("k")).toBe(bool);
    expect(await Preferences.getText("k")).toBe(text);
  });
});
