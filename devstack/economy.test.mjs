// The exchange's economy over real loopback HTTP, on the backend's SQLite file, with the billing stand-in and one
// clock that the tests move: hand-outs, watch time, paid views, rate limits, purchases and their refunds. Each
// rule of docs/backend.md names its test here or in the simulation. Run with node --test devstack/

import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { ACKNOWLEDGE_WITHIN_MS } from "./billing.mjs";
import { BASE_WATCH_SECONDS, LATE_REPORT_MS, RATE_LIMITS, WATCH_TOLERANCE_SECONDS } from "./store.mjs";
import { startEconomy } from "./testEconomy.mjs";

/** Long enough for any video of these tests: the base watch time and then some. */
const WATCHED = BASE_WATCH_SECONDS + 5;

/** Video ids "v" + ten digits; the length of each is what YouTube says of it, unknown past the table. */
const videoId = (n) => `v${String(n).padStart(10, "0")}`;
const lengths = new Map();
const videoInfo = (id) =>
  lengths.has(id) ? { title: id, author: "Tests", lengthSeconds: lengths.get(id) } : undefined;

let economy;
before(async () => {
  economy = await startEconomy({ videoInfo });
});
after(() => economy?.close());

let promotions = 0;
/** A promotion of `owner`, who is given coins first by buying a pack; `length` is the video's in seconds. */
async function promote(owner, { cpc = 0.1, length, likes = false } = {}) {
  promotions += 1;
  const id = videoId(promotions);
  if (length !== undefined) lengths.set(id, length);
  return owner.order({ url: `https://youtu.be/${id}`, cpc, likes });
}

async function fund(owner, productId = "tovamir_coin_1") {
  const token = await owner.buy(productId);
  const paid = await owner.pay(token, productId);
  assert.equal(paid.status, 200);
  return { token, coins: paid.json.credited };
}

/** Every user's promotions but the seeded ones are paused, so that a test sees only its own. */
async function pauseAll(...owners) {
  for (const owner of owners) {
    for (const ad of (await owner.call("GET", "advertiser/ads")).json) {
      await owner.call("PATCH", "advertiser/ads", {
        ad_id: ad._id,
        cpc: null,
        status_id: "paused",
        subscribers: null,
        likes: null,
        comments: null,
      });
    }
  }
}

const round6 = (value) => Math.round(value * 1e6) / 1e6;

describe("hand-outs and watch time", () => {
  test("of twenty parallel hand-outs only the newest is open, and only it is paid", async () => {
    const viewer = economy.client("par");
    const before = await viewer.balance();
    const handed = await Promise.all(Array.from({ length: 20 }, () => viewer.getVideo()));
    assert.ok(handed.every((answer) => answer.status === 200));
    economy.advance(WATCHED);
    const ids = [...new Set(handed.map((answer) => answer.json._id))];
    const credits = await Promise.all(ids.map((id) => viewer.credit(id)));
    assert.deepEqual(
      credits.map((answer) => answer.status).sort(),
      [200, ...Array(ids.length - 1).fill(409)],
      "one credit of all the videos handed out",
    );
    const paid = handed.find((answer) => answer.json._id === ids[credits.findIndex((c) => c.status === 200)]);
    assert.equal(await viewer.balance(), round6(before + paid.json.cpc));
  });

  test("a new get-video ends the hand-out before it, and the watch time counts from the open one", async () => {
    const viewer = economy.client("seq");
    const first = (await viewer.getVideo()).json;
    economy.advance(WATCHED);
    const second = (await viewer.getVideo()).json;
    assert.notEqual(first._id, second._id);
    // Watched long enough since the first hand-out, not since the second.
    assert.equal((await viewer.credit(second._id)).status, 409, "too soon after its own hand-out");
    economy.advance(WATCHED);
    assert.equal((await viewer.credit(second._id)).status, 200);
    assert.equal((await viewer.credit(second._id)).status, 409, "one report per hand-out");
  });

  test("a hand-out a newer one ended may be reported within 10 minutes, for the time it was open", async () => {
    // [what, seconds the first was open, seconds from its end to the report, a third hand-out between, paid]
    const cases = [
      ["a failed report sent again while the next video plays", WATCHED, 30, false, true],
      ["the same, past the ten minutes", WATCHED, LATE_REPORT_MS / 1000 + 1, false, false],
      ["ended before its watch time: the wait after it does not count", 5, WATCHED, false, false],
      ["ended by the newest but one: only one ended hand-out is kept", WATCHED, 0, true, false],
    ];
    for (const [index, [what, open, after, third, paid]] of cases.entries()) {
      const viewer = economy.client(`late-${index}`);
      const first = (await viewer.getVideo()).json;
      economy.advance(open);
      assert.notEqual((await viewer.getVideo()).json._id, first._id, `${what}: another video next`);
      if (third) await viewer.getVideo();
      economy.advance(after);
      const status = (await viewer.credit(first._id)).status;
      assert.equal(status, paid ? 200 : 409, what);
      if (paid)
        assert.equal((await viewer.credit(first._id)).status, 409, `${what}: one report per hand-out`);
    }
  });

  test("a credit is held to the seconds the app counts, less the tolerance, not to a fixed floor", async () => {
    const promoter = economy.client("wtp");
    await fund(promoter);
    const tolerance = WATCH_TOLERANCE_SECONDS;
    // [what, the video's length (undefined: YouTube does not know it), decrease, seconds after the hand-out, paid]
    const cases = [
      ["a 3-second video, credited when it ends", 3, 0, 3, true],
      ["a 3-second video, credited within the tolerance", 3, 0, 3 - tolerance, true],
      ["a 3-second video, credited at once", 3, 0, 0, false],
      ["a long video whose decrease leaves 15 seconds", 600, 60, 15, true],
      ["the same, before the tolerance", 600, 60, 15 - tolerance - 1, false],
      ["a decrease past the base time: the timer runs out at once", 600, BASE_WATCH_SECONDS + 10, 0, true],
      ["a video of unknown length: the base time", undefined, 0, BASE_WATCH_SECONDS - tolerance, true],
      ["the same, a second sooner", undefined, 0, BASE_WATCH_SECONDS - tolerance - 1, false],
      [
        "a 60-second video less 30: the decreased base time",
        60,
        30,
        BASE_WATCH_SECONDS - 30 - tolerance,
        true,
      ],
      ["the same, a second sooner", 60, 30, BASE_WATCH_SECONDS - 30 - tolerance - 1, false],
      ["a 40-second video less 30: its length", 40, 30, 40 - tolerance, true],
      ["the same, a second sooner", 40, 30, 40 - tolerance - 1, false],
    ];
    for (const [what, length, decrease, after, paid] of cases) {
      await pauseAll(promoter);
      const ad = await promote(promoter, { length });
      // The decrease is the backend's own setting of a promotion, not the promoter's.
      economy.backend.store.account("wtp").ads[0].decreaseWatchTimerBySeconds = decrease;
      const viewer = economy.client(`wt-${promotions}`);
      // The seeded videos come first in turn; the viewer skips them.
      let handed = (await viewer.getVideo()).json;
      while (handed._id !== ad._id) {
        await viewer.skip(handed._id);
        handed = (await viewer.getVideo()).json;
      }
      economy.advance(after);
      assert.equal((await viewer.credit(ad._id)).status, paid ? 200 : 409, what);
    }
  });
});

describe("paid views", () => {
  test("a viewer is paid once per promotion, and is never handed a promotion it would not pay", async () => {
    const promoter = economy.client("once-p");
    await fund(promoter);
    await pauseAll(economy.client("wtp"));
    const ads = [await promote(promoter), await promote(promoter)];
    const viewer = economy.client("once-v");
    const paid = [];
    for (let i = 0; i < 12; i += 1) {
      const handed = await viewer.getVideo();
      if (handed.status === 404) break;
      assert.equal(handed.status, 200);
      economy.advance(WATCHED);
      assert.equal((await viewer.credit(handed.json._id)).status, 200);
      paid.push(handed.json._id);
    }
    assert.equal(new Set(paid).size, paid.length, `a promotion was paid twice: ${paid}`);
    for (const ad of ads) assert.ok(paid.includes(ad._id));
    assert.equal((await viewer.getVideo()).status, 404, "nothing left that would pay this viewer");
    // The promoter is never handed their own promotions.
    for (let i = 0; i < 6; i += 1) {
      const own = await promoter.getVideo();
      assert.ok(!ads.some((ad) => ad._id === own.json._id));
    }
  });

  test("two devices of one user reporting at once are paid once per hand-out", async () => {
    const promoter = economy.client("duo-p");
    await fund(promoter);
    for (let i = 0; i < 5; i += 1) await promote(promoter);
    const phone = economy.client("duo", "fcm-duo-phone");
    const tablet = economy.client("duo", "fcm-duo-tablet");
    for (let round = 0; round < 5; round += 1) {
      const before = await phone.balance();
      const [a, b] = await Promise.all([phone.getVideo(), tablet.getVideo()]);
      economy.advance(WATCHED);
      const answers = await Promise.all([
        phone.credit(a.json._id),
        tablet.credit(b.json._id),
        phone.credit(b.json._id),
        tablet.credit(a.json._id),
      ]);
      const paid = answers.filter((answer) => answer.status === 200);
      assert.equal(paid.length, 1, `round ${round}: ${answers.map((answer) => answer.status)}`);
      assert.equal(await phone.balance(), round6(before + paid[0].json.cpc));
    }
  });

  test("paid views are limited per account and per device each hour", async () => {
    await pauseAll(economy.client("once-p"), economy.client("duo-p"));
    const promoter = economy.client("rate-p");
    await fund(promoter, "tovamir_coin_5");
    for (let i = 0; i < RATE_LIMITS.perDevice + 5; i += 1) await promote(promoter, { length: 5, cpc: 0.05 });
    /** Watches until refused; returns the paid views and the refusal. */
    const watchAll = async (viewer) => {
      for (let paid = 0; ; paid += 1) {
        const handed = await viewer.getVideo();
        if (handed.status !== 200) return { paid, status: handed.status };
        // Past the seeded videos' lengths and these promotions'.
        economy.advance(11);
        const credit = await viewer.credit(handed.json._id);
        if (credit.status !== 200) return { paid, status: credit.status };
      }
    };
    const first = await watchAll(economy.client("rate-1", "fcm-shared"));
    assert.deepEqual(first, { paid: RATE_LIMITS.perAccount, status: 429 }, "the account's limit");
    const second = await watchAll(economy.client("rate-2", "fcm-shared"));
    assert.deepEqual(
      second,
      { paid: RATE_LIMITS.perDevice - RATE_LIMITS.perAccount, status: 429 },
      "the device's limit, across the accounts on it",
    );
    const elsewhere = economy.client("rate-2", "fcm-other");
    assert.equal((await elsewhere.getVideo()).status, 200, "the same account on another device");
    economy.advance(RATE_LIMITS.windowMs / 1000);
    assert.equal((await economy.client("rate-1", "fcm-shared").getVideo()).status, 200, "an hour later");
    // The browser journeys lower a limit for a while: it applies at once, and putting it back ends it.
    const before = economy.backend.store.setRateLimits({ perAccount: 0 });
    assert.equal((await economy.client("rate-3", "fcm-third").getVideo()).status, 429, "a lowered limit");
    economy.backend.store.setRateLimits(before);
    assert.equal((await economy.client("rate-3", "fcm-third").getVideo()).status, 200, "the limit put back");
  });
});

describe("purchases and refunds", () => {
  test("a credited purchase is acknowledged; voided, its coins are taken back once, below zero when spent", async () => {
    await pauseAll(economy.client("once-p"), economy.client("duo-p"), economy.client("rate-p"));
    const buyer = economy.client("bea");
    const { token, coins } = await fund(buyer);
    assert.equal((await economy.verify(token)).acknowledged, true, "acknowledged once credited");
    // Bea spends most of it on views; only her promotion and the seeded ones run.
    const ad = await buyer.order({ url: "https://youtu.be/refund00001", cpc: 300 });
    /** get-video until it hands out Bea's promotion, skipping the others; false after a round without it. */
    const handOut = async (viewer) => {
      for (let i = 0; i < 5; i += 1) {
        const handed = await viewer.getVideo();
        if (handed.json?._id === ad._id) return true;
        if (handed.status === 200) await viewer.skip(handed.json._id);
      }
      return false;
    };
    for (const uid of ["bea-v1", "bea-v2"]) {
      const viewer = economy.client(uid);
      assert.ok(await handOut(viewer));
      economy.advance(WATCHED);
      assert.equal((await viewer.credit(ad._id)).status, 200);
    }
    assert.equal(await buyer.balance(), coins - 600);

    assert.equal((await economy.refund(token)).status, 200);
    assert.equal(await economy.backend.followStore(), coins);
    assert.equal(await buyer.balance(), -600, "the refund takes back what was bought, spent or not");
    assert.equal(await economy.backend.followStore(), 0, "taken back once");
    assert.equal(await buyer.balance(), -600);
    const again = await buyer.pay(token);
    assert.equal(again.status, 400, "a voided purchase is no paid one");
    assert.equal(await buyer.balance(), -600);
    // A promoter below zero has nothing to pay viewers with: the promotion is no longer handed out.
    assert.equal(await handOut(economy.client("bea-v3")), false);
    assert.equal((await buyer.call("GET", "advertiser/ads")).json[0].low_user_balance, true);
  });

  test("two reports of one purchase at once credit it once", async () => {
    const buyer = economy.client("twice");
    const token = await buyer.buy("tovamir_coin_10");
    const answers = await Promise.all(Array.from({ length: 6 }, () => buyer.pay(token, "tovamir_coin_10")));
    assert.ok(answers.every((answer) => answer.status === 200));
    const credited = answers.map((answer) => answer.json.credited).sort((a, b) => b - a);
    assert.deepEqual(credited, [13_000, 0, 0, 0, 0, 0]);
    assert.equal(await buyer.balance(), 13_000);
  });

  test("the backend follows the store's voided purchases by itself", async () => {
    const polled = await startEconomy({ voidedPollMs: 50 });
    try {
      const buyer = polled.client("poll");
      const token = await buyer.buy();
      assert.equal((await buyer.pay(token)).status, 200);
      assert.equal((await polled.refund(token, "chargeback")).status, 200);
      const until = Date.now() + 5000;
      while ((await buyer.balance()) !== 0) {
        assert.ok(Date.now() < until, "the refund was never taken back");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      await polled.close();
    }
  });

  test("the store refunds a purchase that nobody acknowledged or consumed within three days", async () => {
    const buyer = economy.client("forgot");
    const credited = await fund(buyer);
    const unreported = await buyer.buy();
    economy.advance(ACKNOWLEDGE_WITHIN_MS / 1000 + 1);
    assert.equal((await economy.verify(unreported)).state, "canceled", "never reported, never acknowledged");
    assert.equal((await economy.verify(credited.token)).state, "purchased", "acknowledged by the backend");
    assert.equal(await economy.backend.followStore(), 0, "nothing was credited for the refunded one");
    assert.equal(await buyer.balance(), credited.coins);
    assert.equal((await buyer.pay(unreported)).status, 400);
  });
});
