// The one HTTP POST of the transport. In a browser it is fetch; on a phone it is Capacitor's
// native HTTP, because the app is served from the shell's own origin and a web-view fetch to the
// service is cross-origin: a service made for native clients sends no CORS header, so the web
// view would send the request (and the operation would run) but hand the app no answer.

import { CapacitorHttp } from "@capacitor/core";
import { binding } from "./select";

/**
 * A reply as the client hands it over: the body's bytes, or, where the native HTTP layer has
 * already parsed a JSON-typed body itself (it does so whatever response type is asked for), the
 * value it made.
 */
export type HttpReply = { status: number; contentType: string | null } & ({ bytes: Uint8Array } | { parsed: unknown });

export interface HttpClient {
  /** POSTs a form body (already encoded) with the given headers; rejects when no reply came. */
  postForm(url: string, headers: Record<string, string>, form: string): Promise<HttpReply>;
}

const FORM_TYPE = "application/x-www-form-urlencoded;charset=UTF-8";

export const fetchClient: HttpClient = {
  async postForm(url, headers, form) {
    const reply = await fetch(url, {
      method: "POST",
      headers: { ...headers, "Content-Type": FORM_TYPE },
      body: form,
      credentials: "omit",
    });
    return { status: reply.status, contentType: reply.headers.get("content-type"), bytes: new Uint8Array(await reply.arrayBuffer()) };
  },
};

/** The bytes of a base64 text (Android's encoder breaks its lines; whitespace is not data). */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return null;
}

export const nativeClient: HttpClient = {
  async postForm(url, headers, form) {
    // A string body goes out as it is on both platforms; "arraybuffer" asks for the body as base64.
    const reply = await CapacitorHttp.request({
      url,
      method: "POST",
      headers: { ...headers, "Content-Type": FORM_TYPE },
      data: form,
      responseType: "arraybuffer",
    });
    const contentType = headerOf(reply.headers, "content-type");
    // Android and iOS parse a body typed application/json themselves and pass the value, never
    // the bytes; every other body arrives as base64.
    const native = /application\/json/i.test(contentType ?? "");
    if (!native && typeof reply.data === "string") return { status: reply.status, contentType, bytes: base64Bytes(reply.data) };
    return { status: reply.status, contentType, parsed: reply.data };
  },
};

/** The client for this platform: native HTTP on a phone, fetch in a browser. */
export const httpClient = binding<HttpClient>(
  () => fetchClient,
  async () => nativeClient,
);
