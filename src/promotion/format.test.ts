import { clampReward, rewardAt, stepOf, upperCased } from "./format";

describe("the reward slider's scale", () => {
  it("has 201 rising rewards from exactly 0.01 to exactly 0.2, each one 0.00095 above the last", () => {
    const rewards = Array.from({ length: 201 }, (_, step) => rewardAt(step));
    expect(rewards[0]).toBe(0.01);
    expect(rewards[200]).toBe(0.2);
    rewards.slice(1).forEach((reward, i) => expect(reward - rewards[i]!).toBeCloseTo(0.00095, 12));
    // A position read back from its reward is the same position, so the slider sits where the reward is.
    rewards.forEach((reward, step) => expect(Math.round(stepOf(reward))).toBe(step));
  });

  it("keeps 0.05 between two positions", () => {
    expect(stepOf(0.05) % 1).not.toBe(0);
    expect(rewardAt(Math.floor(stepOf(0.05)))).toBeLessThan(0.05);
    expect(rewardAt(Math.ceil(stepOf(0.05)))).toBeGreaterThan(0.05);
  });

  it.each([
    [0.001, 0.01],
    [0.5, 0.2],
    [0.1, 0.1],
  ])("brings %p into range as %p", (reward, clamped) => {
    expect(clampReward(reward)).toBe(clamped);
  });
});

describe("upper-cased labels", () => {
  it.each([
    ["tr", "Bakiye düşük, izle", "BAKİYE DÜŞÜK, İZLE"],
    ["en", "Low Balance", "LOW BALANCE"],
    ["de", "Straße", "STRASSE"],
    // Georgian's capital letters are not used in interfaces: the text stays as it is.
    ["ka", "დაბალი ბალანსი", "დაბალი ბალანსი"],
  ] as const)("in %s turn %p into %p", (code, text, expected) => {
    expect(upperCased(text, code)).toBe(expected);
  });
});
