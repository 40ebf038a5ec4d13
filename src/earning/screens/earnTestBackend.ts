import { deferred, type Deferred } from "../../test/fakeBackend";
import type { FetchFunction } from "../../platform/ports";

// A backend for the earning screens' tests, spoken to over the app's real client: each watch-earning path answers
// what the test queued for it, in order; a held answer waits until the test settles it.

type Answer = { status: number; body: unknown };
type Path = "get-video" | "credit-video" | "skip-video";

export const testVideo = {
  _id: "ad-1",
  url: "https://youtu.be/abcdefghijk",
  youTubeVideoId: "abcdefghijk",
  decreaseWatchTimerBySeconds: 0,
  cpc: 0.5,
};

/**
 * `balances`: what the balance requests answer, in order, the last one again and again; without it each request
 * answers one more coin than the one before.
 */
export function earnBackend({ balances }: { balances?: readonly number[] } = {}) {
  const queues = new Map<Path, (Answer | Deferred<Answer>)[]>();
  const reports: { path: Path; body: Record<string, unknown> }[] = [];
  let balanceFetches = 0;

  const queue = (path: Path, answer: Answer | Deferred<Answer>) => {
    queues.set(path, [...(queues.get(path) ?? []), answer]);
  };

  const fetch: FetchFunction = async (input, init) => {
    if (input.includes("/current-user")) {
      balanceFetches += 1;
      const balance = balances ? balances[Math.min(balanceFetches, balances.length) - 1] : balanceFetches;
      return new Response(JSON.stringify({ balance }), { status: 200 });
    }
    if (input.includes("/v1/ip/geo.json")) return new Response("{}", { status: 200 });
    const path = (["get-video", "credit-video", "skip-video"] as const).find((p) =>
      input.includes(`/watch-earning/${p}`),
    );
    if (!path) return new Response("Error", { status: 404 });
    if (path !== "get-video") {
      const bytes = init?.body instanceof Uint8Array ? init.body : new Uint8Array();
      reports.push({ path, body: JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown> });
    }
    const next = queues.get(path)?.shift();
    const answer = next === undefined ? undefined : "promise" in next ? await next.promise : next;
    if (!answer) return new Response("Error", { status: 500 });
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };

  return {
    fetch,
    reports,
    get balanceFetches() {
      return balanceFetches;
    },
    /** The next call of `path` answers this video (or the status, for a failure). */
    answer(path: Path, status = 200, body: unknown = testVideo) {
      queue(path, { status, body });
    },
    hold(path: Path) {
      const held = deferred<Answer>();
      queue(path, held);
      return {
        ok: () => held.resolve({ status: 200, body: testVideo }),
        fail: () => held.resolve({ status: 500, body: {} }),
      };
    },
  };
}
