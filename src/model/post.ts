// One POST of a service operation, as the transport sends it: the parameters as the form field
// "data", to the service's address for the operation. Apart from the answer's reading (model.ts)
// so that the first screen's code can send a call before the reader's code is here.

import { GB } from "../config/global";
import { httpClient, type HttpReply } from "../platform/http";
import { encodeParams, type Params } from "../base/params";

/** The reply, or undefined when none came (connection dropped, no service). */
export async function postCall(url: string, params: Params): Promise<HttpReply | undefined> {
  try {
    const form = new URLSearchParams({ data: encodeParams(params) }).toString();
    return await (await httpClient()).postForm(GB.apiUrl + "/" + url, { Accept: "application/json" }, form);
  } catch {
    return undefined;
  }
}
