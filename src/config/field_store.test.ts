import { describe, expect, it } from "vitest";
import { fieldStore } from "./field_store";

class Store extends fieldStore({ count: 0, name: "", list: [] as string[] }) {
  bumpBoth() {
    this.count++;
    this.name = "n" + this.count;
  }
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe("fieldStore", () => {
  it("reads back what was written, per instance, starting from the table", () => {
    const a = new Store();
    const b = new Store();
    a.count = 5;
    a.list = ["x"];
    expect([a.count, a.list, a.name]).toEqual([5, ["x"], ""]);
    expect([b.count, b.list]).toEqual([0, []]);
  });

  it("bumps the revision at every write and tells each listener once per task", async () => {
    const s = new Store();
    const heard: number[] = [];
    const stop = s.subscribe(() => heard.push(s.getRevision()));
    s.bumpBoth();
    s.count = 1;
    // The revision moves at once (a render in between sees a new snapshot); listeners wait.
    expect(s.getRevision()).toBe(3);
    expect(heard).toEqual([]);
    await tick();
    expect(heard).toEqual([3]);
    s.name = "again";
    await tick();
    expect(heard).toEqual([3, 4]);
    stop();
    s.name = "unheard";
    await tick();
    expect(heard).toEqual([3, 4]);
  });

  it("signals a write of the same value too, as a plain assignment does", () => {
    const s = new Store();
    s.count = 0;
    expect(s.getRevision()).toBe(1);
  });
});
