import { act } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { OverlayHost, Overlays } from "../shell/overlay";
import { DEMO_GOOGLE_ACCOUNTS } from "../base/settings";
import { Nav } from "../shell/navigator";
import { rootPerTest } from "../test/react_root";
import { localCurrentUser, localGoogleAuth } from "./google_auth_local";

const view = rootPerTest();

beforeEach(async () => {
  // The root screen has to exist before a test starts, as openChooser takes its key from
  // Nav.topKey for the sheet's context.
  Nav.setRoot(() => <div />);
  await act(async () => view.root.render(<OverlayHost />));
});

function button(text: string): HTMLButtonElement {
  const b = [...view.host.querySelectorAll("button")].find((el) => el.textContent?.includes(text));
  if (!b) throw new Error("no button " + text);
  return b;
}

/** Opens the chooser; the result is wrapped so that awaiting the opening does not await the choice. */
async function openChooser(): Promise<{ result: Promise<string | null> }> {
  let result!: Promise<string | null>;
  await act(async () => {
    result = localGoogleAuth.signInWithGoogle({ key: Nav.topKey!, mounted: true });
  });
  return { result };
}

describe("local account chooser", () => {
  it("lists the demo accounts and yields the one picked, which becomes the current user until sign-out", async () => {
    const { result } = await openChooser();
    expect(DEMO_GOOGLE_ACCOUNTS.length).toBeGreaterThan(0);
    // The lookup is itself the check: button throws when no row holds the address.
    for (const email of DEMO_GOOGLE_ACCOUNTS) button(email);
    await act(async () => button(DEMO_GOOGLE_ACCOUNTS[1]).click());
    await expect(result).resolves.toBe(DEMO_GOOGLE_ACCOUNTS[1]);
    expect(Overlays.getEntries()).toHaveLength(0);
    expect(localCurrentUser()).toBe(DEMO_GOOGLE_ACCOUNTS[1]);
    await localGoogleAuth.signOut();
    expect(localCurrentUser()).toBeNull();
  });

  // Each dismissal is a function because its target exists only once the sheet is open.
  it.each<[string, () => void]>([
    ["the cancel button", () => button("បោះបង់").click()],
    ["Back", () => void Overlays.back()],
    ["a tap outside", () => (view.host.querySelector(".tv-overlay") as HTMLElement).click()],
    ["its screen closing", () => Nav.setRoot(() => <div />)],
  ])("dismissed by %s, it yields no account", async (_case, dismiss) => {
    const { result } = await openChooser();
    await act(async () => dismiss());
    await expect(result).resolves.toBeNull();
    expect(Overlays.getEntries()).toHaveLength(0);
  });
});
