// Requests that never reach a route (an address that cannot be decoded, a request line or
// headers that are not HTTP, headers too long, a request out of time) are answered by Fastify or
// Node with error JSON of their own shape. Here they get the service's usual envelope instead, so
// every answer of the service reads the same to a client or an operator.
import { STATUS_CODES, type Server } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyHttpOptions, FastifyReply } from "fastify";

/** The body of every refusal: `{status: false, msg, results: {}}`. */
export function envelopeBody(msg: string): string {
  return JSON.stringify({ status: false, msg, results: {} });
}

export function envelope(reply: FastifyReply, code: number, msg: string): FastifyReply {
  return reply.code(code).type("application/json; charset=utf-8").send(envelopeBody(msg));
}

const ROUTING_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, "The address is not valid (a malformed %-escape)"],
  FST_ERR_MAX_PARAM_LENGTH: [414, "The address is too long"],
};

/** What Node's parser reports on a connection, as the status and message sent before closing it. */
function clientErrorAnswer(code: string | undefined): [number, string] {
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return [408, "The request did not arrive in time"];
  if (code === "HPE_HEADER_OVERFLOW") return [431, "The request's headers are too long"];
  return [400, "The request is not valid HTTP"];
}

export function frameworkErrorOptions(): Pick<FastifyHttpOptions<Server>, "frameworkErrors" | "clientErrorHandler"> {
  return {
    frameworkErrors(error: FastifyError, _req, reply) {
      const [status, msg] = ROUTING_MESSAGES[error.code] ?? [500, "Internal error"];
      if (status === 500) console.error("Internal error before routing:", error);
      envelope(reply, status, msg);
    },
    clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket) {
      // A reset connection has nobody to answer.
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      if (socket.writable) {
        const [status, msg] = clientErrorAnswer(error.code);
        const body = envelopeBody(msg);
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
  };
}
