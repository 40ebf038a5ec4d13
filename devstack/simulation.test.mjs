// A run of the exchange's economy over real loopback HTTP on the backend's SQLite file: 50 promoters buy coins
// and promote videos, 200 viewers watch them in rounds on one clock, and a share of them cheat (parallel
// hand-outs, fast reports, repeated reports, two devices at once, a farm of guest accounts on one phone) while
// some promoters have their purchases refunded after spending. Afterwards every coin is accounted for, no rule was
// broken for any paid view, and a short table says so. Run with node --test devstack/

import assert from "node:assert/strict";
import { test } from "node:test";

import { RATE_LIMITS } from "./store.mjs";
import { startEconomy } from "./testEconomy.mjs";

const VIEWERS = 200;
const PROMOTERS = 50;
const ROUNDS = 10;
/** Seconds between a round's hand-outs and its reports: past every watch time. */
const ROUND_SECONDS = 80;
const SEED_PROMOTER_START = 1_000_000;

/** A small seeded generator, so that every run is the same run. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round6 = (value) => Math.round(value * 1e6) / 1e6;
const coins = (value) =>
  value.toLocaleString("en-US", { minimumFractionDigits: 6, maximumFractionDigits: 6 });

/** Viewer kinds, by share of the 200: what each does in a round. */
const KINDS = [
  ["honest", 120],
  ["parallel hand-outs", 15],
  ["fast reports", 15],
  ["repeat reports", 15],
  ["two devices", 15],
  ["guest farm (one phone)", 20],
];

test(
  "200 viewers and 50 promoters, a share cheating: every coin is accounted for",
  { timeout: 60_000 },
  async () => {
    const next = random(27);
    const lengths = new Map();
    const economy = await startEconomy({
      videoInfo: (id) =>
        lengths.has(id) ? { title: id, author: "Simulated", lengthSeconds: lengths.get(id) } : undefined,
    });
    try {
      // What the run saw, checked as it goes and tallied at the end.
      const ledger = { bought: 0, takenBack: 0 };
      const refusals = new Map();
      /** Every paid credit: viewer, device, promotion, time. */
      const paidViews = [];
      const violations = [];
      const refuse = (answer) => {
        const reason = `${answer.status} ${answer.json?.error ?? ""}`;
        refusals.set(reason, (refusals.get(reason) ?? 0) + 1);
      };

      // Promoters buy one to three packs and promote one or two videos each; five of them will be refunded.
      const promoters = [];
      /** adId -> owner uid */
      const owners = new Map();
      let videos = 0;
      for (let p = 0; p < PROMOTERS; p += 1) {
        const promoter = economy.client(`promoter-${p}`);
        const tokens = [];
        for (let packs = 1 + Math.floor(next() * 3); packs > 0; packs -= 1) {
          const productId = next() < 0.7 ? "tovamir_coin_1" : "tovamir_coin_5";
          const token = await promoter.buy(productId);
          const paid = await promoter.pay(token, productId);
          assert.equal(paid.status, 200);
          ledger.bought += paid.json.credited;
          tokens.push(token);
        }
        for (let ads = 1 + Math.floor(next() * 2); ads > 0; ads -= 1) {
          videos += 1;
          const id = `sim${String(videos).padStart(8, "0")}`;
          // Some videos YouTube does not know the length of; the others last from 20 seconds to 5 minutes.
          if (next() < 0.8) lengths.set(id, 20 + Math.floor(next() * 280));
          const ad = await promoter.order({
            url: `https://youtu.be/${id}`,
            cpc: round6(0.5 + next() * 20),
            subscribers: next() < 0.5,
            likes: next() < 0.5,
            comments: next() < 0.3,
          });
          owners.set(ad._id, promoter.uid);
        }
        promoters.push({ client: promoter, tokens, refunded: false, refundedAt: null });
      }

      // Viewers, by kind; the guest farm shares one phone, the others have their own.
      const viewers = [];
      for (const [kind, count] of KINDS) {
        for (let i = 0; i < count; i += 1) {
          const uid = `viewer-${viewers.length}`;
          const device = kind === "guest farm (one phone)" ? "fcm-farm-phone" : `fcm-${uid}`;
          viewers.push({
            kind,
            client: economy.client(uid, device),
            second: kind === "two devices" ? economy.client(uid, `fcm-${uid}-tablet`) : null,
            paid: [],
          });
        }
      }

      const flags = () => ({ subscribed: next() < 0.5, liked: next() < 0.5, commented: next() < 0.3 });
      const record = (viewer, device, answer, adId) => {
        if (answer.status === 200) {
          paidViews.push({ uid: viewer.client.uid, device, adId, at: economy.now() });
          viewer.paid.push(adId);
        } else refuse(answer);
      };

      for (let round = 0; round < ROUNDS; round += 1) {
        // Hand-outs, all viewers at once.
        const handed = await Promise.all(
          viewers.map(async (viewer) => {
            if (viewer.kind === "parallel hand-outs") {
              return Promise.all(Array.from({ length: 10 }, () => viewer.client.getVideo()));
            }
            if (viewer.second) return Promise.all([viewer.client.getVideo(), viewer.second.getVideo()]);
            return [await viewer.client.getVideo()];
          }),
        );
        for (const [index, answers] of handed.entries()) {
          for (const answer of answers) {
            if (answer.status !== 200) {
              refuse(answer);
              continue;
            }
            const { uid } = viewers[index].client;
            if (owners.get(answer.json._id) === uid) violations.push(`${uid} was handed their own promotion`);
            if (viewers[index].paid.includes(answer.json._id))
              violations.push(`${uid} was handed ${answer.json._id}, already paid to them`);
            const owner = promoters.find((p) => p.client.uid === owners.get(answer.json._id));
            if (owner?.refunded) violations.push(`a refunded promoter's ${answer.json._id} was handed out`);
          }
        }
        // Promoters look for videos to watch too, and skip them; none of theirs is ever handed to them.
        await Promise.all(
          promoters.map(async ({ client }) => {
            const answer = await client.getVideo();
            if (answer.status !== 200) return;
            if (owners.get(answer.json._id) === client.uid) violations.push(`${client.uid} got their own`);
            await client.skip(answer.json._id);
          }),
        );

        // Fast reporters claim the credit at once.
        await Promise.all(
          viewers.map(async (viewer, index) => {
            const [answer] = handed[index];
            if (viewer.kind !== "fast reports" || answer.status !== 200) return;
            const credit = await viewer.client.credit(answer.json._id, flags());
            if (credit.status === 200)
              violations.push(`${viewer.client.uid} was paid at once after a hand-out`);
            record(viewer, "own", credit, answer.json._id);
          }),
        );

        economy.advance(ROUND_SECONDS);

        // Reports, all viewers at once.
        await Promise.all(
          viewers.map(async (viewer, index) => {
            const answers = handed[index].filter((answer) => answer.status === 200);
            if (answers.length === 0) return;
            const ids = [...new Set(answers.map((answer) => answer.json._id))];
            if (viewer.kind === "parallel hand-outs") {
              const credits = await Promise.all(ids.map((id) => viewer.client.credit(id, flags())));
              credits.forEach((credit, i) => record(viewer, "own", credit, ids[i]));
              return;
            }
            if (viewer.second) {
              const reports = ids.flatMap((id) => [
                [viewer.client, "phone", id],
                [viewer.second, "tablet", id],
              ]);
              const credits = await Promise.all(reports.map(([client, , id]) => client.credit(id, flags())));
              credits.forEach((credit, i) => record(viewer, reports[i][1], credit, reports[i][2]));
              return;
            }
            const [id] = ids;
            if (viewer.kind === "repeat reports") {
              const [a, b] = await Promise.all([
                viewer.client.credit(id, flags()),
                viewer.client.credit(id, flags()),
              ]);
              record(viewer, "own", a, id);
              record(viewer, "own", b, id);
              const earlier = viewer.paid.find((paid) => paid !== id);
              if (earlier) record(viewer, "own", await viewer.client.credit(earlier, flags()), earlier);
              return;
            }
            // Honest viewers, the guest farm, and fast reporters whose claim was refused and who now wait.
            record(viewer, "own", await viewer.client.credit(id, flags()), id);
          }),
        );

        // Halfway, five promoters who have spent get their purchases refunded.
        if (round === ROUNDS / 2 - 1) {
          for (const promoter of promoters.slice(0, 5)) {
            for (const token of promoter.tokens) assert.equal((await economy.refund(token)).status, 200);
            promoter.refunded = true;
          }
          ledger.takenBack += await economy.backend.followStore();
        }
      }

      // Every rule, checked over the paid views.
      const pairs = new Set();
      for (const { uid, adId } of paidViews) {
        const pair = `${uid} ${adId}`;
        if (pairs.has(pair)) violations.push(`${uid} was paid twice for ${adId}`);
        pairs.add(pair);
      }
      const perRound = new Map();
      for (const { uid, at } of paidViews)
        perRound.set(`${uid} ${at}`, (perRound.get(`${uid} ${at}`) ?? 0) + 1);
      for (const [key, count] of perRound)
        if (count > 1) violations.push(`${key}: ${count} paid views at once`);
      // The whole run lies within one hour, so the limits are those of one window.
      assert.ok(ROUNDS * ROUND_SECONDS * 1000 < RATE_LIMITS.windowMs);
      const farm = viewers.filter((v) => v.kind === "guest farm (one phone)").flatMap((v) => v.paid);
      if (farm.length > RATE_LIMITS.perDevice)
        violations.push(`the farm's phone was paid ${farm.length} views`);
      for (const viewer of viewers) {
        if (viewer.paid.length > RATE_LIMITS.perAccount)
          violations.push(`${viewer.client.uid} passed its limit`);
        if (viewer.paid.length > ROUNDS)
          violations.push(`${viewer.client.uid} was paid more views than rounds`);
      }
      assert.deepEqual(violations, []);

      // Every coin: what the accounts hold is what the seed promoter started with, plus what was bought, less what
      // was taken back.
      let held = economy.backend.store.seedPromoter().balance;
      for (const client of [...promoters.map((p) => p.client), ...viewers.map((v) => v.client)]) {
        held += await client.balance();
      }
      held = round6(held);
      const expected = round6(SEED_PROMOTER_START + ledger.bought - ledger.takenBack);
      const spent = round6(
        [...economy.backend.store.seedPromoter().ads, ...economy.backend.store.allPromotions()].reduce(
          (sum, ad) => sum + Number(ad.spent),
          0,
        ),
      );
      const earned = round6(
        (await Promise.all(viewers.map((v) => v.client.balance()))).reduce(
          (sum, balance) => sum + balance,
          0,
        ),
      );
      const belowZero = (await Promise.all(promoters.map((p) => p.client.balance()))).filter(
        (b) => b < 0,
      ).length;

      const refusedTotal = [...refusals.values()].reduce((sum, n) => sum + n, 0);
      const rows = [
        ["seed promoter's coins at the start", coins(SEED_PROMOTER_START)],
        ["+ coins bought and credited", coins(ledger.bought)],
        ["- coins taken back (refunds)", coins(ledger.takenBack)],
        ["= coins there should be", coins(expected)],
        ["coins held by all accounts", coins(held)],
        ["unaccounted", coins(round6(held - expected))],
        ["coins paid for views (promotions' spent)", coins(spent)],
        ["coins held by the viewers", coins(earned)],
        ["promoters below zero after a refund", String(belowZero)],
        ["paid views", String(paidViews.length)],
        ["refused requests", String(refusedTotal)],
        ...[...refusals].sort((a, b) => b[1] - a[1]).map(([reason, n]) => [`  ${reason}`, String(n)]),
      ];
      const width = Math.max(...rows.map(([label]) => label.length));
      const table = rows.map(([label, value]) => `${label.padEnd(width)}  ${value.padStart(18)}`).join("\n");
      const kinds = KINDS.map(([kind, count]) => `${count} ${kind}`).join(", ");
      process.stdout.write(
        `\nThe economy after ${ROUNDS} rounds of ${VIEWERS} viewers (${kinds}) and ${PROMOTERS} promoters:\n${table}\n\n`,
      );

      assert.equal(held, expected, "the coins held are the coins put in");
      assert.equal(earned, spent, "what the viewers hold is what the promotions paid out");
      assert.ok(ledger.takenBack > 0 && belowZero > 0, "refunds after spending happened");
      for (const status of ["409 this video is not", "409 credited sooner", "429 this device"]) {
        assert.ok(
          [...refusals.keys()].some((reason) => reason.startsWith(status)),
          `no "${status}" refusal`,
        );
      }
      assert.ok(paidViews.length > VIEWERS, "honest viewers were paid");
    } finally {
      await economy.close();
    }
  },
);
