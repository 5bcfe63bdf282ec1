// One item of the readiness report, and the readers the checks share.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { isDict, type PlistDict, type PlistValue } from "./plist";

export type Status = "ok" | "missing" | "waits";

export interface Item {
  platform: "Android" | "iOS" | "Both";
  /** A short stable name, for tests and for reading the list. */
  id: string;
  /** What a working build needs, in one line. */
  what: string;
  status: Status;
  /** What was found, and for a missing item what to do. */
  detail: string;
}

export const ok = (detail: string) => ({ status: "ok" as const, detail });
export const missing = (detail: string) => ({ status: "missing" as const, detail });
export const waits = (on: string) => ({ status: "waits" as const, detail: `checked once ${on} is there` });

export type Reading<T> = { value: T } | { error: string };

export function readText(root: string, file: string): Reading<string> {
  const path = join(root, file);
  if (!existsSync(path)) return { error: `${file} is not there` };
  return { value: readFileSync(path, "utf8") };
}

export function readWith<T>(root: string, file: string, parse: (text: string) => T, kind: string): Reading<T> {
  const text = readText(root, file);
  if ("error" in text) return text;
  try {
    return { value: parse(text.value) };
  } catch (error) {
    return { error: `${file} is not ${kind} (${(error as Error).message})` };
  }
}

export function asDict(value: PlistValue): PlistDict {
  if (!isDict(value)) throw new Error("its top level is not a dictionary");
  return value;
}

/** Java or Swift text without its comments, so that a commented-out line does not count. */
export function code(reading: Reading<string>): string {
  return "value" in reading ? reading.value.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/[^\n]*/g, "") : "";
}
