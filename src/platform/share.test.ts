// The share sheet uses the Share plugin on both platforms (the system sheet on a phone,
// navigator.share in the plugin's web implementation); what is ours is what happens when there
// is no sheet or the user closes it.
import { beforeEach, describe, expect, it, vi } from "vitest";

const Share = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock("@capacitor/share", () => ({ Share }));
import { openShareSheet } from "./share";

const request = { title: "Tamrivo", text: "ចូលរួមជាមួយខ្ញុំ TMV1001", url: "https://play.google.com/store/apps/details?id=app.tamrivo.music", dialogTitle: "Share" };

beforeEach(() => {
  Share.canShare.mockReset().mockResolvedValue({ value: true });
  Share.share.mockReset().mockResolvedValue({});
});

describe("share sheet", () => {
  it("hands title, text, link and chooser title to the sheet unchanged", async () => {
    await expect(openShareSheet(request)).resolves.toBe(true);
    expect(Share.share).toHaveBeenCalledWith(request);
  });

  it.each([
    ["says it has none", () => Share.canShare.mockResolvedValue({ value: false })],
    ["cannot tell", () => Share.canShare.mockRejectedValue(new Error("not implemented"))],
  ])("opens nothing and says so when the platform %s", async (_case, arrange) => {
    arrange();
    await expect(openShareSheet(request)).resolves.toBe(false);
    expect(Share.share).not.toHaveBeenCalled();
  });

  it("ends quietly when the user closes the sheet: the sheet was there", async () => {
    Share.share.mockRejectedValue(new Error("Share canceled"));
    await expect(openShareSheet(request)).resolves.toBe(true);
  });
});
