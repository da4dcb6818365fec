// Where the backend listens, and what follows from it: whether the development credentials (the
// public demo token, fault injection) may answer, and which Host headers are ours.
import type { Server, Socket } from "node:net";
import { isIP } from "node:net";
import os from "node:os";
import { normalizeIP } from "@fastify/rate-limit";

const WILDCARD_HOSTS = new Set(["0.0.0.0", "::", "[::]", ""]);

/** The names every bind answers to: the machine's own loopback names. */
const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];

/**
 * 10.0.2.2 is how the Android emulator reaches its host's loopback, so a phone emulator talking
 * to a loopback bind sends it as Host. An address literal cannot be rebound through DNS.
 */
const EMULATOR_HOST_ALIAS = "10.0.2.2";

function withoutBrackets(host: string): string {
  return host.startsWith("[") && host.endsWith("]") ? host.slice(1, -1) : host;
}

/** True when `host`, as given to listen, only reaches this machine. */
export function isLoopbackHost(host: string): boolean {
  const name = withoutBrackets(host.trim().toLowerCase());
  if (name === "localhost") return true;
  const mapped = name.startsWith("::ffff:") ? name.slice("::ffff:".length) : name;
  if (isIP(mapped) === 4) return mapped.split(".")[0] === "127";
  return isIP(name) === 6 && /^(0{0,4}:){7}0{0,3}1$|^::1$/.test(name);
}

export type DevelopmentAccessSettings = {
  readonly host: string;
  /** Answer the demo token and the fault control on a bind that others can reach too. */
  readonly developmentAccessOnNetwork: boolean;
};

/**
 * The demo token ships inside the app and fault injection is unauthenticated: both are for a
 * backend that only this machine can reach, unless a setting says so explicitly.
 */
export function allowsDevelopmentAccess(settings: DevelopmentAccessSettings): boolean {
  return isLoopbackHost(settings.host) || settings.developmentAccessOnNetwork;
}

function formatHostName(address: string): string {
  const name = address.toLowerCase().replace(/%.*$/, "");
  return isIP(name) === 6 ? `[${name}]` : name;
}

/**
 * The host names a bind answers to: the loopback names, the bound name itself, for a wildcard
 * bind every address of the machine, and any names a setting adds (a LAN name, say).
 */
export function listAllowedHostNames(
  host: string,
  extraNames: readonly string[],
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): ReadonlySet<string> {
  const bound = withoutBrackets(host.trim());
  const names = [...LOOPBACK_NAMES, EMULATOR_HOST_ALIAS, ...extraNames];
  if (WILDCARD_HOSTS.has(bound)) {
    for (const entries of Object.values(interfaces)) {
      for (const entry of entries ?? []) names.push(entry.address);
    }
  } else {
    names.push(bound);
  }
  return new Set(names.map(formatHostName));
}

/**
 * True when a Host header names this server: one of `allowed`, with the bound port (which may be
 * left out only on port 80). Anything else is a request meant for another server, or a DNS
 * rebinding page reaching for ours.
 */
export function isAllowedHostHeader(
  header: string | undefined,
  allowed: ReadonlySet<string>,
  port: number,
): boolean {
  if (header === undefined) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(header.trim());
  if (!match) return false;
  const [, name = "", portText] = match;
  const portMatches = portText === undefined ? port === 80 : Number(portText) === port;
  return portMatches && allowed.has(name.toLowerCase());
}

/**
 * Closes a connection as it arrives when its client address (an IPv6 client by its /64) already
 * holds `max`, so one client with slow keep-alive requests cannot take every slot of the
 * server-wide cap.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = normalizeIP(socket.remoteAddress ?? "");
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
