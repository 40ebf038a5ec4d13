// The local backend and the billing stand-in keep their state in SQLite files: a restart keeps what users did,
// a kill -9 in the middle of a burst loses nothing that was answered and counts nothing twice, and a file this
// version cannot use is refused with a way out. The services run in a child process, killed outright.
//   node --test devstack/

import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { once } from "node:events";
import path from "node:path";
import { createInterface } from "node:readline";
import { after, describe, test } from "node:test";
import { fileURLToPath } from "node:url";

import Database from "better-sqlite3";

import { temporaryDir } from "../scripts/processes.mjs";
import { startBackend } from "./backend.mjs";
import { StoredDataError } from "./db.mjs";
import {
  COINS_PER_PACK_UNIT,
  createStore,
  openBackendData,
  purchaseAccountIdOf,
  SEED_PROMOTER_UID,
} from "./store.mjs";

/**
 * Resolved against this module's own URL, so the child script is found whatever directory the
 * tests are run from.
 */
const STACK = fileURLToPath(new URL("./testStack.mjs", import.meta.url));
/**
 * Holds each child from its spawn until its exit has been seen. A test that fails before it
 * reaches kill() leaves its child here, and the after hook ends it.
 */
const children = new Set();
after(async () => {
  for (const child of children) child.kill("SIGKILL");
});

/** The two services in a child process on the files in `dir`. */
async function startServices(dir) {
  // Only stdout is piped, because the ports are read from it; stderr is inherited, so an error in
  // the child shows up in the test's own output.
  const child = spawn(process.execPath, [STACK, dir], { stdio: ["ignore", "pipe", "inherit"] });
  children.add(child);
  // The child's first line on stdout is JSON holding both ports. They are read anew for each
  // child, so URLs from before a restart must not be reused.
  const [line] = await once(createInterface({ input: child.stdout }), "line");
  const ports = JSON.parse(line);
  return {
    backend: `http://127.0.0.1:${ports.backend}`,
    billing: `http://127.0.0.1:${ports.billing}`,
    /** kill -9: no handler runs, nothing is flushed or closed. */
    async kill() {
      child.kill("SIGKILL");
      // kill() only sends the signal. Waiting for the exit makes sure the old process has let go
      // of the SQLite files before a new one opens them or the directory is removed. Call it once
      // per child: a second wait would be for an event that has already passed.
      await once(child, "exit");
      children.delete(child);
    },
  };
}

async function json(url, { method = "GET", token, body } = {}) {
  const answer = await fetch(url, {
    method,
    headers: {
      ...(token ? { Authorization: token } : {}),
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since parsing an empty body as JSON would throw; such an answer gives json
  // undefined. The status is passed on unchecked, so callers can also assert on refusals such as
  // 409.
  const text = await answer.text();
  return { status: answer.status, json: text ? JSON.parse(text) : undefined };
}

/** What one user does against the services, each call the way the app makes it. */
function userOf(services, uid) {
  // The token, like the device name below, is derived from the uid alone, so userOf called again
  // after a restart acts as the same user against the new ports.
  const token = `token-${uid}`;
  const backend = (method, route, body) => json(`${services.backend}/${route}`, { method, token, body });
  return {
    uid,
    backend,
    getVideo: () => backend("GET", "watch-earning/get-video"),
    credit: (adId) =>
      backend("POST", "watch-earning/credit-video", {
        adId,
        isViewed: true,
        isSubscribed: false,
        isLiked: false,
        isCommented: false,
      }),
    order: (n) =>
      backend("POST", "advertiser/ads", {
        videoAd: {
          url: `https://youtu.be/${uid}-${n}`,
          cpc: 0.05,
          subscribers: false,
          likes: false,
          comments: false,
        },
      }),
    ads: async () => (await backend("GET", "advertiser/ads")).json,
    balance: async () => (await backend("GET", "current-user")).json.balance,
    // With the outcome "pending" the purchase is not complete when this returns, and its token
    // shows up as purchased in updates() later. The product is the one pay() names, and one pack
    // of it is worth COINS_PER_PACK_UNIT.
    buy: (outcome = "buy") =>
      json(`${services.billing}/accounts/device-${uid}/purchases`, {
        method: "POST",
        body: { productId: "tovamir_coin_1", outcome, obfuscatedAccountId: purchaseAccountIdOf(uid) },
      }),
    // A token that was credited before is still answered with JSON, but with credited 0. Both
    // crash tests rely on this to send a payment again without changing the balance.
    pay: (purchaseToken) =>
      backend("POST", "payments/google/pay", {
        email: null,
        token: null,
        productID: "tovamir_coin_1",
        purchaseID: "GPA.test",
        status: "PurchaseStatus.purchased",
        serverVerificationData: purchaseToken,
        ios: false,
        isDouble: false,
        packageName: "com.tovamir.viewmill",
      }),
    updates: async () =>
      (await json(`${services.billing}/accounts/device-${uid}/updates?after=0`)).json.updates,
  };
}

describe("a restart", () => {
  test(
    "keeps balances, promotions, hand-outs and purchases, and finishes a pending payment",
    { timeout: 60_000 },
    async () => {
      const data = temporaryDir("orbisk-restart-");
      try {
        let services = await startServices(data.dir);
        let ana = userOf(services, "ana");
        const watched = (await ana.getVideo()).json;
        assert.equal((await ana.credit(watched._id)).status, 200);
        const ordered = (await ana.order(1)).json;
        const { token } = (await ana.buy()).json;
        assert.equal((await ana.pay(token)).json.credited, COINS_PER_PACK_UNIT);
        const pending = (await ana.buy("pending")).json.token;
        const handedOut = (await ana.getVideo()).json;
        // Read last, so it covers the credit, the order and the paid pack. The pending purchase
        // and the second hand-out are deliberately left open for the restarted services to settle.
        const balance = await ana.balance();
        await services.kill();

        services = await startServices(data.dir);
        ana = userOf(services, "ana");
        assert.equal(await ana.balance(), balance);
        assert.deepEqual(
          (await ana.ads()).map((ad) => ad._id),
          [ordered._id],
        );
        // Reported before: refused; handed out before and not reported: paid once now.
        assert.equal((await ana.credit(watched._id)).status, 409);
        assert.equal((await ana.credit(handedOut._id)).status, 200);
        assert.equal((await ana.pay(token)).json.credited, 0);
        // The pending payment completes after the restart as it would have without one.
        const until = Date.now() + 10_000;
        // Polls every 100 ms for at most 10 seconds, so a payment that never completes fails with
        // its own message and not through the test's timeout.
        while (!(await ana.updates()).some((u) => u.token === pending && u.status === "purchased")) {
          assert.ok(Date.now() < until, "the pending payment never completed");
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        await services.kill();
      } finally {
        data.remove();
      }
    },
  );
});

describe("kill -9 in the middle of a burst", () => {
  test("loses nothing that was answered and counts nothing twice", { timeout: 120_000 }, async () => {
    const data = temporaryDir("orbisk-crash-");
    try {
      let services = await startServices(data.dir);
      const uids = ["u1", "u2", "u3", "u4", "u5", "u6"];
      const answered = { credits: [], orders: [], purchases: [], payments: [] };
      let answers = 0;
      let killed = null;
      // Counts the 200 answers of all six users together and kills the services at the 60th. A
      // full round is five requests per user, 30 in all, so this falls around the second round,
      // while other users still have requests open. killed is set in the same step, so the kill
      // happens once, and it is also the flag that ends the loops.
      const counted = (result) => {
        if (result.status === 200) answers += 1;
        if (answers >= 60 && !killed) killed = services.kill();
        return result;
      };
      // Each user loops through watching, ordering and buying until the process is gone.
      const burst = uids.map(async (uid) => {
        const user = userOf(services, uid);
        try {
          // The flag is read only between rounds. A user who is mid-round when the kill comes
          // leaves through the catch, at the first request that fails.
          for (let round = 0; !killed; round += 1) {
            const video = counted(await user.getVideo());
            if (video.status === 200) {
              const credit = counted(await user.credit(video.json._id));
              if (credit.status === 200)
                answered.credits.push({ uid, adId: video.json._id, cpc: video.json.cpc });
            }
            const order = counted(await user.order(round));
            if (order.status === 200) answered.orders.push({ uid, id: order.json._id });
            const bought = counted(await user.buy());
            if (bought.status !== 200) continue;
            // Noted before paying, so a purchase whose payment got no answer is still looked up at
            // the billing service afterwards.
            answered.purchases.push({ uid, token: bought.json.token });
            const paid = counted(await user.pay(bought.json.token));
            if (paid.status === 200)
              answered.payments.push({ uid, token: bought.json.token, coins: paid.json.credited });
          }
        } catch {
          // The connection went with the process: this request has no answer, and may or may not have been done.
        }
      });
      await Promise.all(burst);
      // The burst can end before the process has exited; the restart below needs the files
      // released.
      await killed;
      assert.ok(
        answered.credits.length > 3 && answered.payments.length > 3,
        "the burst was cut short too soon",
      );

      services = await startServices(data.dir);
      for (const uid of uids) {
        const user = userOf(services, uid);
        const mine = (list) => list.filter((entry) => entry.uid === uid);
        // Checked as a subset and not for equality, because an order carried out just before the
        // kill may be stored without its answer having arrived.
        const ids = new Set((await user.ads()).map((ad) => ad._id));
        for (const { id } of mine(answered.orders)) assert.ok(ids.has(id), `order ${id} of ${uid} is lost`);
        // An answered report or payment sent again changes nothing: it is stored, and stored once.
        for (const { adId } of mine(answered.credits)) assert.equal((await user.credit(adId)).status, 409);
        for (const { token } of mine(answered.purchases)) {
          const purchase = await json(`${services.billing}/verify`, { method: "POST", body: { token } });
          assert.equal(purchase.json?.state, "purchased", `purchase ${token} of ${uid} is lost`);
        }
        // Taken after the repeated reports and before the repeated payments, so the comparison
        // below isolates the payments.
        const balanceBefore = await user.balance();
        for (const { token } of mine(answered.payments))
          assert.equal((await user.pay(token)).json.credited, 0);
        assert.equal(await user.balance(), balanceBefore);
        const earned = mine(answered.credits).reduce((sum, { cpc }) => sum + cpc, 0);
        const bought = mine(answered.payments).reduce((sum, { coins }) => sum + coins, 0);
        // What the user's own promotions paid other viewers left the balance, as it should.
        const spent = (await user.ads()).reduce((sum, ad) => sum + ad.spent, 0);
        // A lower bound, since unanswered requests may have been carried out too. With one
        // answered payment and one whose answer was lost, the left side can hold two packs against
        // one on the right. The 1e-6 allows for rounding in the sums of fractions.
        assert.ok(
          balanceBefore + spent >= earned + bought - 1e-6,
          `${uid} has ${balanceBefore} and spent ${spent}, answered ${earned + bought}`,
        );
      }
      // The file is opened directly below, so the child has to be gone first.
      await services.kill();

      // No coin made or lost: what the viewers hold left the promoters, but for the packs credited once each.
      const stored = openBackendData(path.join(data.dir, "backend.sqlite"));
      const store = createStore({ data: stored });
      // The seed promoter is added separately from the accounts. A paid view moves coins from one
      // balance to another and leaves this sum alone; only credited packs raise it.
      const total = [store.seedPromoter(), ...store.accounts.values()].reduce((sum, a) => sum + a.balance, 0);
      // Counted from the file and not from the answers, because a pack credited just before the
      // kill counts as well. With 12 stored tokens the total must be 1,000,000 plus 12 times
      // COINS_PER_PACK_UNIT.
      const packs = stored.load().credited_tokens.size;
      stored.close();
      assert.ok(
        Math.abs(total - (1_000_000 + packs * COINS_PER_PACK_UNIT)) < 1e-6,
        `the coins add up to ${total}`,
      );
      assert.ok(store.seedPromoter().uid === SEED_PROMOTER_UID);
    } finally {
      data.remove();
    }
  });
});

describe("a data file of an older version", () => {
  test(
    "is brought up to date: hand-outs stored as bare ids can still be reported, once",
    { timeout: 60_000 },
    async () => {
      const data = temporaryDir("orbisk-migrated-");
      try {
        // Schema 1 as it was written: hand-outs were the videos' ids alone.
        const old = new Database(path.join(data.dir, "backend.sqlite"));
        old.exec(`CREATE TABLE "accounts" (key TEXT PRIMARY KEY, value TEXT NOT NULL CHECK (json_valid(value)));
        CREATE TABLE "credited_tokens" (key TEXT PRIMARY KEY, value TEXT NOT NULL CHECK (json_valid(value)));`);
        // Four letters and a number padded to 20 digits, 24 characters in all.
        const seedId = `seed${"1".padStart(20, "0")}`;
        const ana = {
          uid: "ana",
          email: null,
          balance: 2,
          unconfirmedBalance: 0,
          lastPaymentDate: null,
          ads: [],
        };
        old
          .prepare('INSERT INTO "accounts" (key, value) VALUES (?, ?)')
          .run("ana", JSON.stringify({ ...ana, nextVideo: 1, handedOut: [seedId], lastEnvironment: null }));
        old.pragma("application_id = 0x4f52424b");
        // SQLite keeps this number in the file and starts it at 0, so it has to be set for the
        // file to present itself as schema 1.
        old.pragma("user_version = 1");
        old.close();

        const services = await startServices(data.dir);
        const user = userOf(services, "ana");
        // The stored 2 coins show that the old row was read and not replaced by a new account.
        assert.equal(await user.balance(), 2);
        assert.equal((await user.credit(seedId)).status, 200);
        assert.equal((await user.credit(seedId)).status, 409);
        assert.ok((await user.balance()) > 2);
        await services.kill();
      } finally {
        data.remove();
      }
    },
  );
});

describe("a data file this version cannot use", () => {
  test("is refused with the way to start afresh, and left as it was", async () => {
    const data = temporaryDir("orbisk-refused-");
    try {
      const file = path.join(data.dir, "backend.sqlite");
      // Creates a file in the current schema first, so the version number set next is the only
      // thing wrong with it.
      openBackendData(file).close();
      const db = new Database(file);
      db.pragma("user_version = 7");
      db.close();
      // Started in this process and not in a child, so the error's class can be checked as well as
      // its text. The pattern ends with the afresh text, which must close the message.
      await assert.rejects(
        startBackend({ port: 0, dataFile: file, afresh: "Run: npm start -- --fresh", log: () => {} }),
        (error) =>
          error instanceof StoredDataError &&
          /written by a newer version of the local stack \(schema 7; this one knows up to 3\)\. Run: npm start -- --fresh$/.test(
            error.message,
          ),
      );
      // Opened with the plain driver, which does not look at the schema number, to see that the
      // refusal left the 7 in place.
      const again = new Database(file);
      assert.equal(again.pragma("user_version", { simple: true }), 7);
      again.close();
    } finally {
      data.remove();
    }
  });
});
