// What the backend does when others can reach it: the development credentials stay on loopback,
// only our own host names are answered, password guessing meets a limit, and slow or piled-up
// connections are cut. Traffic goes to 127.0.0.0/8 only.
import http from "node:http";
import net from "node:net";
import { isAllowedHostHeader, isLoopbackHost, listAllowedHostNames } from "../src/network";
import {
  ALICE,
  DANA,
  DEMO_TOKEN,
  call,
  loginBody,
  stableFailure,
  startTestBackend,
  type TestBackend,
} from "./testBackend";

const DEMO_MENU = "/api/mobile/environments/demo-production/menu";

function portOf(backend: TestBackend): number {
  return Number(new URL(backend.url).port);
}

/** One GET with the Host header as given (fetch does not let a caller set it). */
function getWithHost(
  port: number,
  path: string,
  host: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { host: "127.0.0.1", port, path, headers: { Host: host, Accept: "application/json" } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        incoming.on("end", () =>
          resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

describe("the loopback decision", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.45.6.7", true],
    ["localhost", true],
    ["LOCALHOST", true],
    ["::1", true],
    ["[::1]", true],
    ["0:0:0:0:0:0:0:1", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["10.0.2.2", false],
    ["128.0.0.1", false],
    ["::2", false],
    ["localhost.example.com", false],
    ["dev-box.local", false],
    ["", false],
  ])("%j is loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe("the development credentials", () => {
  const fault = { path: "/api/health", kind: "status", status: 503 };

  it.each([
    ["a loopback bind", "127.0.0.1", false, [200, 201]],
    ["another loopback address", "127.0.0.2", false, [200, 201]],
    ["a bind to every address", "0.0.0.0", false, [401, 404]],
    ["a bind to every address", "0.0.0.0", true, [200, 201]],
  ])(
    "%s (%s, setting %s): demo token and fault control answer %j",
    async (_case, host, developmentAccessOnNetwork, expected) => {
      const backend = await startTestBackend({ host, faults: true, developmentAccessOnNetwork });
      try {
        expect(backend.developmentAccess).toBe(expected[0] === 200);
        const menu = await call(backend, "GET", DEMO_MENU, { token: DEMO_TOKEN });
        const armed = await call(backend, "POST", "/__faults", { body: fault });
        expect([menu.status, armed.status]).toEqual(expected);
        const health = await call(backend, "GET", "/api/health");
        expect(health.status).toBe(expected[1] === 201 ? 503 : 200);
      } finally {
        await backend.close();
      }
    },
  );
});

describe("host names", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ allowedHosts: ["dev-box.local"] });
  });
  afterAll(() => backend.close());

  it.each([
    ["127.0.0.1:PORT", 200],
    ["localhost:PORT", 200],
    ["LocalHost:PORT", 200],
    ["[::1]:PORT", 200],
    ["10.0.2.2:PORT", 200],
    ["dev-box.local:PORT", 200],
    ["evil.example:PORT", 421],
    ["localhost.evil.example:PORT", 421],
    ["127.0.0.1", 421],
    ["localhost:1", 421],
    ["127.0.0.1:PORT:PORT", 421],
    ["127.0.0.1.nip.example:PORT", 421],
  ])("answer Host %j with %i", async (host, status) => {
    const port = portOf(backend);
    const answer = await getWithHost(port, "/api/health", host.replaceAll("PORT", String(port)));
    expect(answer.status).toBe(status);
    if (status === 421) {
      expect(stableFailure(JSON.parse(answer.body))).toEqual({
        statusCode: 421,
        error: "Misdirected Request",
        code: "HOST_NOT_ALLOWED",
        message: "This server does not answer for that host name.",
        supportCode: "QRV-REQ-421",
        path: "/api/health",
      });
    }
  });

  it("answer an address the router cannot read on another name with 421 too", async () => {
    const port = portOf(backend);
    const answer = await getWithHost(port, "/api/mobile/environments/%zz/menu", "evil.example");
    expect(answer.status).toBe(421);
    expect(JSON.parse(answer.body)).toMatchObject({ code: "HOST_NOT_ALLOWED" });
  });

  it("on a bind to every address, include the machine's addresses and nothing else", () => {
    const interfaces = {
      lo: [{ address: "127.0.0.1" }, { address: "::1" }],
      eth0: [{ address: "192.168.1.20" }, { address: "fe80::1%eth0" }],
    } as unknown as NodeJS.Dict<import("node:os").NetworkInterfaceInfo[]>;
    const names = listAllowedHostNames("0.0.0.0", [], interfaces);
    expect(isAllowedHostHeader("192.168.1.20:4000", names, 4000)).toBe(true);
    expect(isAllowedHostHeader("[fe80::1]:4000", names, 4000)).toBe(true);
    expect(isAllowedHostHeader("192.168.1.21:4000", names, 4000)).toBe(false);
    expect(isAllowedHostHeader("192.168.1.20:4001", names, 4000)).toBe(false);
    expect(isAllowedHostHeader("localhost", names, 80)).toBe(true);
  });
});

describe("password guessing", () => {
  const wrong = (account: { email: string }, password = "not-the-password") =>
    loginBody({ email: account.email, password });

  it("answers 429 in the failure body once an account's failures reach the limit", async () => {
    const backend = await startTestBackend({ loginAttemptsPerAccount: 3 });
    try {
      const attempt = (body: unknown) => call(backend, "POST", "/api/auth/login", { body });
      for (let i = 0; i < 3; i += 1) expect((await attempt(wrong(ALICE))).status).toBe(401);
      const refused = await fetch(`${backend.url}/api/auth/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(loginBody(ALICE)),
      });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(stableFailure(await refused.json())).toEqual({
        statusCode: 429,
        error: "Too Many Requests",
        code: "TOO_MANY_ATTEMPTS",
        message: "Too many failed sign-in attempts. Please wait a few minutes and try again.",
        supportCode: "QRV-AUTH-429",
        path: "/api/auth/login",
      });
      // The same account in another letter case is the same account; another one is not held.
      expect((await attempt(wrong({ email: "ALICE@quorvi.test" }))).status).toBe(429);
      expect((await attempt(loginBody(DANA))).status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it("holds an address that guesses across accounts", async () => {
    const backend = await startTestBackend({ loginAttemptsPerAddress: 4 });
    try {
      const accounts = ["a", "b", "c", "d", "e"].map((name) => ({ email: `${name}@quorvi.test` }));
      const statuses = [];
      for (const account of accounts) {
        statuses.push(
          (await call(backend, "POST", "/api/auth/login", { body: wrong(account) })).status,
        );
      }
      expect(statuses).toEqual([401, 401, 401, 401, 429]);
    } finally {
      await backend.close();
    }
  });

  /** A sign-in from another loopback address, over one kept-alive connection per address. */
  function signInFrom(agent: http.Agent, port: number, body: unknown): Promise<number> {
    return new Promise((resolve, reject) => {
      const outgoing = http.request(
        {
          host: "127.0.0.1",
          port,
          path: "/api/auth/login",
          method: "POST",
          agent,
          headers: { "Content-Type": "application/json" },
        },
        (incoming) => {
          incoming.resume();
          incoming.on("end", () => resolve(incoming.statusCode ?? 0));
        },
      );
      outgoing.on("error", reject);
      outgoing.end(JSON.stringify(body));
    });
  }

  // 6,000 sign-ins take a few seconds alone and far longer on a machine under load.
  it("keeps a locked account locked while another address floods fresh e-mails", async () => {
    const backend = await startTestBackend({
      loginAttemptsPerAccount: 10,
      loginAttemptsPerAddress: 30,
    });
    const port = portOf(backend);
    const agents = ["127.0.0.2", "127.0.0.3"].map(
      (localAddress) => new http.Agent({ keepAlive: true, maxSockets: 8, localAddress }),
    );
    const [flooder, other] = agents as [http.Agent, http.Agent];
    try {
      for (let i = 0; i < 10; i += 1) {
        expect(
          (await call(backend, "POST", "/api/auth/login", { body: wrong(ALICE) })).status,
        ).toBe(401);
      }
      const flood: number[] = [];
      for (let start = 0; start < 6000; start += 50) {
        const batch = Array.from({ length: 50 }, (_, i) =>
          signInFrom(flooder, port, wrong({ email: `flood-${start + i}@quorvi.test` })),
        );
        flood.push(...(await Promise.all(batch)));
      }
      // The flooding address used up its own allowance and was then refused.
      expect(flood.filter((status) => status === 401)).toHaveLength(30);
      expect(flood.filter((status) => status === 429)).toHaveLength(5970);
      // Neither a third address nor the right password gets through for alice.
      expect(await signInFrom(other, port, loginBody(ALICE))).toBe(429);
      expect(await signInFrom(other, port, loginBody(DANA))).toBe(200);
    } finally {
      for (const agent of agents) agent.destroy();
      await backend.close();
    }
  }, 180_000);

  it("counts no successful sign-in, even many at once", async () => {
    const backend = await startTestBackend({ loginAttemptsPerAccount: 5 });
    try {
      for (let round = 0; round < 3; round += 1) {
        const answers = await Promise.all(
          Array.from({ length: 5 }, () =>
            call(backend, "POST", "/api/auth/login", { body: loginBody(ALICE) }),
          ),
        );
        expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
      }
    } finally {
      await backend.close();
    }
  });
});

describe("slow and piled-up connections", () => {
  /** Resolves with what the server sent once it closes the connection. */
  function closed(socket: net.Socket): Promise<string> {
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    return new Promise((resolve) => {
      socket.on("close", () => resolve(Buffer.concat(chunks).toString()));
    });
  }

  function connect(port: number, localAddress = "127.0.0.1"): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ port, host: "127.0.0.1", localAddress }, () => resolve(socket));
      socket.on("error", reject);
    });
  }

  // A silent connection meets the idle limit well before the request limit, so the two timers
  // never race to close it.
  it.each([
    ["a body trickling a byte at a time", true, { requestTimeoutMs: 400, idleTimeoutMs: 400 }],
    ["a connection that sends nothing", false, { requestTimeoutMs: 5000, idleTimeoutMs: 300 }],
  ])("cut %s", async (_case, trickle, limits) => {
    const backend = await startTestBackend(limits);
    const socket = await connect(portOf(backend));
    let timer: ReturnType<typeof setInterval> | undefined;
    try {
      const answer = closed(socket);
      if (trickle) {
        socket.write(
          "POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
            "Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
        );
        // Far more often than any idle limit: only the limit on the whole request can stop it.
        timer = setInterval(() => socket.write("{"), 50);
      }
      // Left running, the trickle would go on for the whole 1000 bytes (50 s).
      await expect(answer).resolves.toEqual(trickle ? expect.stringContaining("408") : "");
    } finally {
      clearInterval(timer);
      socket.destroy();
      await backend.close();
    }
  });

  it("close connections beyond the cap, and take new ones once others are gone", async () => {
    const backend = await startTestBackend({ maxConnections: 2 });
    const port = portOf(backend);
    const held = await Promise.all([connect(port), connect(port)]);
    try {
      const third = await connect(port);
      await expect(closed(third)).resolves.toBe("");
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await call(backend, "GET", "/api/health")).status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
      await backend.close();
    }
  });

  it("close one address's connections beyond its own cap while another address gets in", async () => {
    const backend = await startTestBackend({ maxConnections: 10, maxConnectionsPerAddress: 2 });
    const port = portOf(backend);
    const held = await Promise.all([connect(port, "127.0.0.2"), connect(port, "127.0.0.2")]);
    const others: net.Socket[] = [];
    try {
      const third = await connect(port, "127.0.0.2");
      others.push(third);
      await expect(closed(third)).resolves.toBe("");
      // Another client is served while the first one holds its two.
      const other = await connect(port, "127.0.0.3");
      others.push(other);
      const answer = closed(other);
      other.end(`GET /api/health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
      await expect(answer).resolves.toContain("200 OK");
      // A slot given back is a slot the same address can take again.
      held[0]!.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = await connect(port, "127.0.0.2");
      others.push(again);
      const served = closed(again);
      again.end(`GET /api/health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`);
      await expect(served).resolves.toContain("200 OK");
    } finally {
      for (const socket of [...held, ...others]) socket.destroy();
      await backend.close();
    }
  });
});
