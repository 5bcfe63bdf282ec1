// A React root for the unit tests that draw components: a fresh element in the document for
// each test, unmounted and removed after it. Drawing goes through act(), so effects have run
// by the time a test looks.

import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  readonly host: HTMLDivElement;
  readonly root: Root;
}

/** Call in a suite (or at the top of a file): each of its tests gets its own root. */
export function rootPerTest(): TestRoot {
  const view = {} as { host: HTMLDivElement; root: Root };
  beforeEach(() => {
    view.host = document.createElement("div");
    document.body.append(view.host);
    view.root = createRoot(view.host);
  });
  afterEach(async () => {
    await act(async () => view.root.unmount());
    view.host.remove();
  });
  return view;
}
