import { afterEach, describe, expect, it } from "vitest";
import { blurFields, blurOnOutsideTap } from "./focus";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("taking the focus off the fields", () => {
  it.each([
    ["a text field", "<input id='x'>", false],
    ["a field inside the toolkit's input", "<ion-input><input id='x'></ion-input>", false],
    ["the button just pressed", "<button id='x'>Save</button>", true],
  ])("%s: keeps the focus %s", (_label, html, keeps) => {
    document.body.innerHTML = html;
    const el = document.getElementById("x")!;
    el.focus();
    blurFields();
    expect(document.activeElement === el).toBe(keeps);
  });

  it("a tap on a field leaves it focused; a tap outside takes the focus off it", () => {
    document.body.innerHTML = "<input id='x'><p id='out'>text</p>";
    const field = document.getElementById("x")!;
    field.focus();
    blurOnOutsideTap({ target: field });
    expect(document.activeElement).toBe(field);
    blurOnOutsideTap({ target: document.getElementById("out") });
    expect(document.activeElement).not.toBe(field);
  });
});
