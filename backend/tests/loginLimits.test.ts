// The attempt counter behind the sign-in limits: a full window holds however many other keys
// arrive, and ended windows leave memory.
import { createAttemptCounter } from "../src/loginLimits";

describe("the attempt counter", () => {
  function counterAt(max: number, windowMs: number) {
    let current = 1_000_000;
    const counter = createAttemptCounter(max, windowMs, () => current);
    return { counter, advance: (ms: number) => (current += ms) };
  }

  it("keeps a full window while 6,000 other keys arrive", () => {
    const { counter, advance } = counterAt(3, 60_000);
    for (let i = 0; i < 3; i += 1) counter.add("alice@quorvi.test");
    for (let i = 0; i < 6000; i += 1) counter.add(`flood-${i}@quorvi.test`);
    expect(counter.blockedFor("alice@quorvi.test")).toBe(60);
    advance(30_000);
    expect(counter.blockedFor("alice@quorvi.test")).toBe(30);
    advance(30_000);
    expect(counter.blockedFor("alice@quorvi.test")).toBeUndefined();
  });

  it("holds a key at its allowance, gives a slot back, and forgets ended windows", () => {
    const { counter, advance } = counterAt(2, 1000);
    counter.add("a");
    expect(counter.blockedFor("a")).toBeUndefined();
    counter.add("a");
    expect(counter.blockedFor("a")).toBe(1);
    counter.remove("a");
    expect(counter.blockedFor("a")).toBeUndefined();
    for (let i = 0; i < 100; i += 1) counter.add(`k${i}`);
    expect(counter.size()).toBe(101);
    advance(1000);
    counter.add("b");
    expect(counter.size()).toBe(1);
  });
});
