import { act, createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rootPerTest } from "../test/react_root";
import { setupIonic } from "./ionic";
import { IonContent } from "./ionic_content";
import { IonInput } from "./ionic_input";
import { IonRefresher } from "./ionic_refresher";

describe("Ionic element wrappers", () => {
  const view = rootPerTest();
  const input = () => view.host.querySelector("ion-input")!;

  it("hears Ionic's events under their own names, once, and no longer after unmount", () => {
    const first = vi.fn();
    const second = vi.fn();
    act(() => view.root.render(<IonInput onIonInput={(e) => first(e.detail.value)} />));
    input().dispatchEvent(new CustomEvent("ionInput", { detail: { value: "a" } }));
    expect(first).toHaveBeenCalledWith("a");

    // A fresh handler on re-render replaces the old one instead of adding to it.
    act(() => view.root.render(<IonInput onIonInput={(e) => second(e.detail.value)} />));
    const el = input();
    el.dispatchEvent(new CustomEvent("ionInput", { detail: { value: "b" } }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    act(() => view.root.render(<div />));
    el.dispatchEvent(new CustomEvent("ionInput", { detail: { value: "c" } }));
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("changes the caller's classes without dropping those the element set on itself", () => {
    act(() => view.root.render(<IonInput className="tv-input" />));
    input().classList.add("has-focus");
    act(() => view.root.render(<IonInput className="tv-input ion-invalid ion-touched" />));
    expect([...input().classList]).toEqual(expect.arrayContaining(["tv-input", "ion-invalid", "ion-touched", "has-focus"]));
    act(() => view.root.render(<IonInput className="tv-input" />));
    expect(input().classList.contains("ion-invalid")).toBe(false);
    expect(input().classList.contains("has-focus")).toBe(true);
  });

  it("passes values as element properties and hands the element to a ref", () => {
    const ref = createRef<HTMLIonContentElement>();
    const complete = vi.fn();
    act(() =>
      view.root.render(
        <IonContent ref={ref} scrollY={false}>
          <IonRefresher slot="fixed" onIonRefresh={(e) => e.detail.complete()} />
        </IonContent>,
      ),
    );
    expect(ref.current?.tagName).toBe("ION-CONTENT");
    expect(ref.current?.scrollY).toBe(false);
    view.host.querySelector("ion-refresher")!.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } }));
    expect(complete).toHaveBeenCalledOnce();
  });
});

describe("Ionic set-up", () => {
  afterEach(() => {
    delete (window as { Ionic?: unknown }).Ionic;
  });
  const config = () => (window as unknown as { Ionic: { config: { get(k: string): unknown } } }).Ionic.config;

  it("keeps animations off when the page asked so beforehand, and on otherwise", () => {
    (window as { Ionic?: unknown }).Ionic = { config: { animated: false } };
    setupIonic({ mode: "md", animated: true, hardwareBackButton: true });
    expect(config().get("animated")).toBe(false);
    expect(config().get("mode")).toBe("md");
    expect(config().get("hardwareBackButton")).toBe(true);

    delete (window as { Ionic?: unknown }).Ionic;
    setupIonic({ mode: "md", animated: true });
    expect(config().get("animated")).toBe(true);
  });
});
