// A real HTTP server on 127.0.0.1 for the request-layer tests, on a free port. It records what it
// received and, when closed, destroys every socket it still holds, so no handle outlives a test.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export type ReceivedRequest = {
  readonly method: string;
  readonly url: string;
  /** Header names in lower case, as Node reports them. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Name and value pairs as they arrived, to see repeated headers. */
  readonly rawHeaders: readonly string[];
  readonly body: string;
};

export type LocalHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  received: ReceivedRequest,
) => void;

export type LocalServer = {
  readonly origin: string;
  readonly received: () => readonly ReceivedRequest[];
  /** Replaces the handler for the requests that follow. */
  readonly handle: (handler: LocalHandler) => void;
  readonly close: () => Promise<void>;
};

export async function startLocalServer(initial?: LocalHandler): Promise<LocalServer> {
  let handler: LocalHandler = initial ?? ((_request, response) => response.end());
  const received: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const entry: ReceivedRequest = {
        method: request.method ?? "",
        url: request.url ?? "",
        headers: { ...request.headers },
        rawHeaders: [...request.rawHeaders],
        body: Buffer.concat(chunks).toString("utf8"),
      };
      received.push(entry);
      handler(request, response, entry);
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received: () => received,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens: taken from a server that is closed at once. */
export async function findClosedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Sends `body` with `status` and, when given, that content type. */
export function reply(status: number, body: string, contentType?: string): LocalHandler {
  return (_request, response) => {
    response.writeHead(status, contentType === undefined ? {} : { "content-type": contentType });
    response.end(body);
  };
}
