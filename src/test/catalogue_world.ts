// What the catalogue's unit tests start from: a signed-in customer with empty records, advertising
// off, the fake service and player, and the dialogs kept instead of drawn.

import { vi } from "vitest";
import { Dialogs, type MessageDialog } from "../pages/dialog";
import { FlashMessage } from "../shell/flash_message";
import type { OverlayHandle } from "../shell/overlay";
import { GB } from "../config/global";
import { emptyBanner } from "../platform/ads";
import { fakeService } from "./fake_service";
import { fakePlayer } from "./song_fakes";

/** Call in beforeEach; the dialogs shown from then on are pushed onto `dialogs`. */
export function catalogueWorld() {
  GB.customerId = "7";
  GB.version = "1.0.0";
  GB.account = {};
  GB.setting = {};
  GB.isAdEnabled = false;
  GB.fCurrentAd = emptyBanner;
  const service = fakeService();
  const player = fakePlayer();
  const dialogs: MessageDialog[] = [];
  vi.spyOn(Dialogs, "showMessageDialog").mockImplementation((_ctx, d) => {
    dialogs.push(d);
    return {} as OverlayHandle;
  });
  vi.spyOn(Dialogs, "showVersionDialog").mockImplementation(() => {});
  vi.spyOn(FlashMessage, "customMessage").mockImplementation(() => {});
  vi.spyOn(GB, "navTo").mockResolvedValue();
  return { service, player, dialogs };
}
