// The one HTTP POST of the transport. In a browser it is fetch; on a phone it is the app's own
// native plugin RawHttp, because the app is served from the shell's own origin and a web-view
// fetch to the service is cross-origin: a service made for native clients sends no CORS header,
// so the web view would send the request (and the operation would run) but hand the app no answer.
// Not Capacitor's CapacitorHttp: it parses a reply typed application/json itself, whatever
// response type is asked for, and the app needs the bytes (their charset, each number as written).

import { registerPlugin } from "@capacitor/core";
import { binding } from "./select";

/** A reply as the client hands it over: its status, its Content-Type and the body's exact bytes. */
export interface HttpReply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

export interface HttpClient {
  /** POSTs a form body (already encoded) with the given headers; rejects when no reply came. */
  postForm(url: string, headers: Record<string, string>, form: string): Promise<HttpReply>;
}

const FORM_TYPE = "application/x-www-form-urlencoded;charset=UTF-8";

/**
 * How long a request may go unanswered before it counts as no answer: the native clients' limit
 * (TIMEOUT_MILLIS in RawHttpPlugin.java, timeout in RawHttpPlugin.swift; a unit test keeps the
 * three equal). Without it a service that holds a request keeps the loading dialog up for good.
 */
export const HTTP_TIME_LIMIT_MS = 30_000;

// A page that is being left for good (a reload, another address) has its requests cut off just
// after "pagehide". That is not the service failing to answer, and nothing may follow from it:
// the catalogue's opening, told "no answer", would sign the customer out on the way out.
let leaving = false;
if (typeof window !== "undefined") {
  window.addEventListener("pagehide", (e) => {
    if (!e.persisted) leaving = true;
  });
}

export const fetchClient: HttpClient = {
  async postForm(url, headers, form) {
    // A page timer rather than AbortSignal.timeout, so that a test's clock can move it.
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(new Error("no reply within " + HTTP_TIME_LIMIT_MS + " ms")), HTTP_TIME_LIMIT_MS);
    try {
      const reply = await fetch(url, {
        method: "POST",
        headers: { ...headers, "Content-Type": FORM_TYPE },
        body: form,
        credentials: "omit",
        // Never replayed elsewhere: a redirect comes back as an "opaqueredirect" reply of
        // status 0, which is no answer.
        redirect: "manual",
        signal: limit.signal,
      });
      return { status: reply.status, contentType: reply.headers.get("content-type"), bytes: new Uint8Array(await reply.arrayBuffer()) };
    } catch (error) {
      // Cut off by the page's going: the request ends without any outcome.
      if (leaving) return new Promise<never>(() => {});
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};

/**
 * The native side (android/app/src/main/java/app/tamrivo/music/RawHttpPlugin.java,
 * ios/App/App/RawHttpPlugin.swift): a reply of any status, its body as base64 of the exact bytes.
 * Rejects when no reply came (no connection, the time limit, a bad address).
 */
export interface RawHttpPlugin {
  post(options: { url: string; headers: Record<string, string>; body: string }): Promise<{ status: number; headers: Record<string, string>; body: string }>;
}

export const MISSING_PLUGIN = "RawHttp is not in this app's native shell: rebuild it from android/ and ios/ as committed (npm run native:check lists what is missing)";

/** The bytes of a base64 text. */
export function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerOf(headers: Record<string, string>, name: string): string | null {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return null;
}

/**
 * The device client over the plugin. A shell without the plugin is a build fault: every call
 * fails with a message that says so (and no answer reaches the screens). There is no fallback to
 * CapacitorHttp, which would work but quietly change the numbers the app sends back.
 */
export function rawHttpClient(plugin: RawHttpPlugin): HttpClient {
  return {
    async postForm(url, headers, form) {
      let reply;
      try {
        reply = await plugin.post({ url, headers: { ...headers, "Content-Type": FORM_TYPE }, body: form });
      } catch (error) {
        if ((error as { code?: string }).code !== "UNIMPLEMENTED") throw error;
        console.error(MISSING_PLUGIN);
        throw new Error(MISSING_PLUGIN);
      }
      return { status: reply.status, contentType: headerOf(reply.headers, "content-type"), bytes: base64Bytes(reply.body) };
    },
  };
}

/** The client for this platform: the app's native POST on a phone, fetch in a browser. */
export const httpClient = binding<HttpClient>(
  () => fetchClient,
  async () => rawHttpClient(registerPlugin<RawHttpPlugin>("RawHttp")),
);
