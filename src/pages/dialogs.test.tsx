import { afterEach, describe, expect, it, vi } from "vitest";
import { GB } from "../config/global";
import { Nav } from "../shell/navigator";
import { backStep } from "../shell/back_button";
import { Dialogs } from "./dialog";
import { Flashes, FlashMessage, FLASH_DURATION_MS } from "../shell/flash_message";
import { LoadingHelper } from "./loading_helper";
import { Overlays } from "../shell/overlay";

function screen(): { key: number; mounted: boolean } {
  Nav.push(() => <div />);
  return { key: Nav.topKey!, mounted: true };
}

afterEach(() => {
  for (const e of [...Overlays.getEntries()]) Overlays.close(e.id);
  Nav.setRoot(() => <div />);
  vi.useRealTimers();
});

describe("loading dialog", () => {
  it("refuses Back and an outside tap; only its handle closes it", () => {
    Nav.setRoot(() => <div />);
    const ctx = screen();
    const handle = Dialogs.showLoadingDialog(ctx);
    backStep();
    expect(handle.isOpen()).toBe(true);
    expect(Nav.depth).toBe(2);
    expect(Overlays.top?.outsideCloses).toBe(false);
    handle.close();
    expect(Overlays.getEntries()).toHaveLength(0);
  });
});

describe("version dialog", () => {
  it("opens once however often it is asked, refuses Back, and goes with the screens under it", () => {
    Nav.setRoot(() => <div />);
    const ctx = { key: Nav.topKey!, mounted: true };
    Dialogs.showVersionDialog(ctx);
    Dialogs.showVersionDialog(ctx);
    expect(Overlays.getEntries()).toHaveLength(1);
    expect(GB.isVersionDialogShown).toBe(true);
    backStep();
    expect(Overlays.getEntries()).toHaveLength(1);
    Nav.setRoot(() => <div />); // sign-out clears the stack
    expect(Overlays.getEntries()).toHaveLength(0);
    expect(GB.isVersionDialogShown).toBe(false);
  });
});

describe("notices", () => {
  it.each([
    ["account disabled", LoadingHelper.violateDialog],
    ["insufficient balance", LoadingHelper.insufficientBalance],
  ])("%s closes on Back and on an outside tap", (_name, show) => {
    const ctx = screen();
    show(ctx);
    expect(Overlays.top?.outsideCloses).toBe(true);
    backStep();
    expect(Overlays.getEntries()).toHaveLength(0);
    expect(Nav.depth).toBe(2); // Back closed the notice, not the screen
  });
});

describe("flash messages", () => {
  it("stay for 5 seconds each, several at once", () => {
    vi.useFakeTimers();
    FlashMessage.customMessage(GB.primaryColor, undefined, "one");
    vi.advanceTimersByTime(2000);
    FlashMessage.customMessage("#F44336", undefined, "<b>two</b>");
    expect(Flashes.getItems().map((f) => f.text)).toEqual(["one", "<b>two</b>"]);
    vi.advanceTimersByTime(FLASH_DURATION_MS - 2000);
    expect(Flashes.getItems().map((f) => f.text)).toEqual(["<b>two</b>"]);
    vi.advanceTimersByTime(2000);
    expect(Flashes.getItems()).toHaveLength(0);
  });
});
