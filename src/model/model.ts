import { GB } from "../config/global";
import { Dialogs } from "../components/dialog";
import type { ScreenContext } from "../nav/screen";
import { isConnected } from "../platform/connectivity";
import { decodeJson, encodeParams, type Params } from "./json";

export interface HttpRequest {
  context: ScreenContext | undefined;
  url: string;
  params: Params;
  loading: boolean;
}

/** The body's text by the charset of the Content-Type; Latin-1 when it names none or one we cannot read. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  const charset = m ? m[1] : "latin1";
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder("latin1").decode(bytes);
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
    const address = GB.apiUrl + "/" + request.url;
    const dialog = request.loading ? Dialogs.showLoadingDialog(request.context) : undefined;
    try {
      const body = new URLSearchParams();
      body.set("data", encodeParams(request.params));
      const reply = await fetch(address, {
        method: "POST",
        headers: { Accept: "application/json" },
        body,
        credentials: "omit",
      });
      if (reply.status !== 200) return undefined;
      const text = decodeBody(await reply.arrayBuffer(), reply.headers.get("content-type"));
      return decodeJson(text);
    } catch {
      // Connection dropped, body unreadable or not JSON: no answer.
      return undefined;
    } finally {
      dialog?.close();
    }
  }
}
