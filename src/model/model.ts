import { showLoadingDialog } from "../components/loading_dialog";
import type { ScreenContext } from "../shell/screen_context";
import { isConnected } from "../base/connectivity";
import type { HttpReply } from "../platform/http";
import { decodeJson, type Params } from "../base/json";
import { decodeBody } from "../base/body_text";
import { postCall } from "./post";

export interface HttpRequest {
  context: ScreenContext | undefined;
  url: string;
  params: Params;
  loading: boolean;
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
