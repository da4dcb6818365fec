// A bounded load: 200 requests at once on loopback, every one answered as it is answered alone.
import {
  ALICE,
  DEMO_TOKEN,
  accessTokenOf,
  call,
  loginBody,
  startTestBackend,
  type Answer,
  type TestBackend,
} from "./testBackend";

let backend: TestBackend;
afterAll(() => backend.close());

type Exchange = {
  readonly method: string;
  readonly path: string;
  readonly token?: string;
  readonly body?: unknown;
};

it("answers 200 concurrent requests each as it answers it alone", async () => {
  // Sign-ins in flight hold a slot of the account's guessing allowance: room for all of them.
  // All of them come from this one address, as many connections as the server-wide cap.
  backend = await startTestBackend({ loginAttemptsPerAccount: 100, maxConnectionsPerAddress: 256 });
  const alice = await accessTokenOf(backend, ALICE);
  const kinds: Exchange[] = [
    { method: "GET", path: "/api/mobile/environments", token: alice },
    { method: "GET", path: "/api/mobile/environments/acme-production/menu", token: alice },
    { method: "GET", path: "/api/mobile/environments/acme-test/menu", token: alice },
    { method: "GET", path: "/api/mobile/environments/demo-production/menu", token: DEMO_TOKEN },
    { method: "GET", path: "/api/mobile/environments/demo-production/menu", token: alice },
    {
      method: "GET",
      path: "/api/mobile/workflow-versions/wf-proof-of-delivery/runtime-definition?environmentId=acme-test",
      token: alice,
    },
    { method: "GET", path: "/api/mobile/workflows/wf-damage-report/package", token: alice },
    { method: "GET", path: "/api/mobile/environments", token: "not-a-token" },
  ];
  const baseline = new Map<Exchange, Answer>();
  for (const kind of kinds) baseline.set(kind, await call(backend, kind.method, kind.path, kind));

  const logins = 20;
  const exchanges = Array.from({ length: 200 - logins }, (_, i) => kinds[i % kinds.length]!);
  const [answers, loginAnswers] = await Promise.all([
    Promise.all(
      exchanges.map((exchange) => call(backend, exchange.method, exchange.path, exchange)),
    ),
    Promise.all(
      Array.from({ length: logins }, () =>
        call(backend, "POST", "/api/auth/login", { body: loginBody(ALICE) }),
      ),
    ),
  ]);

  answers.forEach((answer, i) => {
    const expected = baseline.get(exchanges[i]!)!;
    expect(answer.status).toBe(expected.status);
    if (expected.status === 200) expect(answer.body).toEqual(expected.body);
    else expect(answer.body).toMatchObject({ statusCode: expected.status });
  });
  const tokens = loginAnswers.map((answer) => {
    expect(answer.status).toBe(200);
    return (answer.body as { accessToken: string }).accessToken;
  });
  expect(new Set(tokens).size).toBe(logins);
  const stillValid = await call(backend, "GET", "/api/mobile/environments", { token: tokens[0] });
  expect(stillValid.status).toBe(200);
}, 60000); // 20 scrypt sign-ins and the seeding take seconds on a busy machine
