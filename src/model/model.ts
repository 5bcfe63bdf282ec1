import { showLoadingDialog } from "../components/loading_dialog";
import type { ScreenContext } from "../shell/screen_context";
import { isConnected } from "../base/connectivity";
import type { HttpReply } from "../platform/http";
import { decodeJson, type Params } from "../base/json";
import { postCall } from "./post";

export interface HttpRequest {
  context: ScreenContext | undefined;
  url: string;
  params: Params;
  loading: boolean;
}

// Labels that name Latin-1 (or its ASCII subset). Browsers' TextDecoder reads all of them as
// windows-1252 (0x80-0x9F become "€", "Ÿ", ...); Latin-1 is every byte to the code point of its value.
const LATIN1_LABELS = new Set([
  "latin1", "l1", "iso-8859-1", "iso8859-1", "iso88591", "iso_8859-1", "iso_8859-1:1987", "iso-ir-100",
  "cp819", "ibm819", "csisolatin1", "us-ascii", "ascii", "ansi_x3.4-1968", "iso646-us", "cp367", "ibm367", "csascii",
]);

/** Latin-1: each byte is the code point of its value. */
export function latin1Text(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x2000) text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return text;
}

/** The body's text by the charset of the Content-Type; Latin-1 when it names none or one we cannot read. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  const charset = m ? m[1].toLowerCase() : "latin1";
  if (LATIN1_LABELS.has(charset)) return latin1Text(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1Text(bytes);
  }
}

/** A reply's JSON; undefined for no reply, a status other than 200, or a body that is no JSON. */
export function decodeReply(reply: HttpReply | undefined): unknown {
  if (!reply || reply.status !== 200) return undefined;
  try {
    return decodeJson(decodeBody(reply.bytes, reply.contentType));
  } catch {
    return undefined;
  }
}

export class Model {
  /** False only when the device has no connection of any kind. */
  async connectivity(): Promise<boolean> {
    return isConnected();
  }

  /** One POST of the operation; the decoded JSON, or undefined for every kind of failure. */
  async httpCall(request: HttpRequest): Promise<unknown> {
    if (!(await this.connectivity())) return undefined;
    const dialog = request.loading ? showLoadingDialog(request.context) : undefined;
    try {
      return decodeReply(await postCall(request.url, request.params));
    } finally {
      dialog?.close();
    }
  }
}
