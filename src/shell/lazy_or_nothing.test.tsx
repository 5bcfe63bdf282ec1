import { act, Suspense, type ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { goOffline, goOnline } from "../test/connection";
import { rootPerTest } from "../test/react_root";
import { settle } from "../test/settle";
import { lazyOrNothing } from "./lazy_or_nothing";

const view = rootPerTest();
afterEach(goOnline);

/** The part drawn once what it waits for has come. */
const drawn = () => act(settle);
const Label = ({ text }: { text: string }) => <b>{text}</b>;

describe("a part whose code does not come", () => {
  it("draws nothing, asks once while offline, and comes by itself once the connection is back", async () => {
    goOffline();
    const load = vi.fn<() => Promise<ComponentType<{ text: string }>>>().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(Label);
    const Part = lazyOrNothing(load);
    await act(async () => view.root.render(<Suspense fallback={<i>wait</i>}><Part text="here" /></Suspense>));
    await drawn();
    expect(view.host.innerHTML).toBe("");
    // No fetch of its own while the connection stays down (React's retries must not start one).
    await drawn();
    expect(load).toHaveBeenCalledTimes(1);

    goOnline();
    await drawn();
    expect(view.host.innerHTML).toBe("<b>here</b>");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is fetched again by a part mounted later, whatever the connection says", async () => {
    const load = vi.fn<() => Promise<ComponentType<{ text: string }>>>().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(Label);
    const Part = lazyOrNothing(load);
    await act(async () => view.root.render(<Suspense fallback={null}><Part key="a" text="first" /></Suspense>));
    await drawn();
    expect(view.host.innerHTML).toBe("");
    await act(async () => view.root.render(<Suspense fallback={null}><Part key="b" text="second" /></Suspense>));
    await drawn();
    expect(view.host.innerHTML).toBe("<b>second</b>");
  });
});
