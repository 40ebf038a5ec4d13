// docs/backend.md and the local backend as one: every rule the contract lists names a test, every test it names
// is there, and the numbers it states are the ones the local backend keeps. Run with node --test devstack/

import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { test } from "node:test";

import { VOIDED_POLL_MS } from "./backend.mjs";
import { ACKNOWLEDGE_WITHIN_MS } from "./billing.mjs";
import { BASE_WATCH_SECONDS, LATE_REPORT_MS, RATE_LIMITS, WATCH_TOLERANCE_SECONDS } from "./store.mjs";

const contract = readFileSync(new URL("../docs/backend.md", import.meta.url), "utf8");

/** The rules: each bullet of the contract, its lines joined, with its bold title. */
function rules() {
  const bullets = [];
  for (const line of contract.split("\n")) {
    if (line.startsWith("- ")) bullets.push(line.slice(2));
    else if (line.startsWith("  ") && bullets.length > 0) bullets[bullets.length - 1] += ` ${line.trim()}`;
  }
  return bullets.map((text) => ({ title: /^\*\*(.+?)\*\*/.exec(text)?.[1] ?? text.slice(0, 40), text }));
}

/** The tests a rule names: `file.test.mjs › "title"`, after its "Test:" or "Tests:". */
function namedTests(text) {
  const tail = /Tests?: (.*)$/.exec(text)?.[1] ?? "";
  return [...tail.matchAll(/([a-zA-Z]+\.test\.mjs) › "([^"]+)"/g)].map(([, file, name]) => ({ file, name }));
}

test("every rule of the contract names a test, and every test it names is there", () => {
  const listed = rules();
  assert.ok(listed.length >= 15, `only ${listed.length} rules read: the list's form changed`);
  for (const rule of listed) {
    const tests = namedTests(rule.text);
    assert.ok(tests.length > 0, `"${rule.title}" names no test`);
    for (const { file, name } of tests) {
      const source = readFileSync(new URL(`./${file}`, import.meta.url), "utf8");
      assert.ok(
        source.includes(`"${name}"`),
        `"${rule.title}" names a test that ${file} does not have: ${name}`,
      );
    }
  }
});

test("the numbers the contract states are the ones the local backend keeps", () => {
  const flat = contract.replace(/\s+/g, " ");
  for (const stated of [
    `starts at ${BASE_WATCH_SECONDS} seconds at least`,
    `a tolerance of ${WATCH_TOLERANCE_SECONDS} seconds`,
    `within ${LATE_REPORT_MS / 60_000} minutes of its end`,
    `At most ${RATE_LIMITS.perAccount} paid views per account and ${RATE_LIMITS.perDevice} per device in any rolling hour`,
    `every ${VOIDED_POLL_MS / 1000} seconds`,
    `within ${["", "one day", "two days", "three days"][ACKNOWLEDGE_WITHIN_MS / 86_400_000]}`,
  ]) {
    assert.ok(flat.includes(stated), `the contract does not say "${stated}"`);
  }
  assert.equal(RATE_LIMITS.windowMs, 3_600_000, "the contract speaks of an hour");
});
