// Every row `npm run bench` prints, in the order it prints them, with its goal and its baseline. A bench file
// records figures under a row's key; the job's name, the goal and what the goal compares come from here only, so
// a goal is changed in one place. A row no bench measured still prints, as not measured.
//
// A new row: add an entry here, where it belongs among its neighbours, and record it by its key in a bench file.
//   job       what is measured against what, as the table prints it
//   compares  "ratio" (ours / baseline), "value" (our figure alone), "shown" (a ratio printed without a goal)
//   goal      the most the ratio or the figure may be (none for "shown"); `unit` the figure's, for a "value"
//   why       why that baseline: what the row tells that no other row does
/** @typedef {{ job: string, compares: "ratio" | "value" | "shown", goal?: number, unit?: string, why: string }} Goal */

/** @satisfies {Record<string, Goal>} */
const GOALS = {
  framingBareFetch: {
    job: "Framing: getVideo vs a bare fetch (the physical floor)",
    compares: "shown",
    why: "the physical floor of a loopback call: no deadline, no tokens, no decoding; no client that frames requests as ours must can reach it",
  },
  framingFloor: {
    job: "Framing: getVideo vs the floor (the same duties, plainly)",
    compares: "ratio",
    goal: 1.1,
    why: 'fetch with an abort signal and its timer, both tokens asked, redirect "manual", status 200 only, strict UTF-8, JSON.parse: what our framing adds beyond the work itself',
  },
  framingKy: {
    job: "Framing: getVideo vs ky set up the same way",
    compares: "ratio",
    goal: 1,
    why: "the well-kept HTTP client a developer would reach for instead (its timeout, a hook that asks both tokens, no retries, no redirects, JSON): ours no slower",
  },
  readingFloor: {
    job: "Backend reading: JSON reader + records vs JSON.parse",
    compares: "ratio",
    goal: 2,
    why: "the platform's parser alone, which keeps neither how numbers were written nor checks a field",
  },
  readingZod: {
    job: "Backend reading: JSON reader + records vs JSON.parse + zod",
    compares: "ratio",
    goal: 1,
    why: "the well-kept schema library a developer would reach for instead, building the same frozen records from the same 2,000 ads: ours no slower",
  },
  decoding: {
    job: "UTF-8 body decoding vs TextDecoder",
    compares: "ratio",
    goal: 1.5,
    why: "the platform's strict decoder, which our decoding falls back on where the platform has one",
  },
  metadata: {
    job: "Metadata: readWatchPage vs JSON.parse of the cut-out documents",
    compares: "ratio",
    goal: 1.2,
    why: "parsing the two documents a page embeds, already found: the least any reader of a page does",
  },
  webColdStart: {
    job: "Web cold start: navigation to the sign-in button vs a blank Expo app's text",
    compares: "ratio",
    goal: 1.3,
    why: "a blank app of the same Expo and React Native: what our app adds to the first screen a user sees",
  },
  webMounted: {
    job: "Web app mounted (sign-in tap ready) vs a blank Expo app's text",
    compares: "ratio",
    goal: 2,
    why: "the same blank app: how long until the first screen answers a tap",
  },
  androidBundle: {
    // Our code at most a quarter of the bundle: at most 1 / (1 - 0.25) of the same libraries alone.
    job: "Android Hermes bundle vs a blank app with the same libraries",
    compares: "ratio",
    goal: 1.33,
    why: "the same libraries without our code: what our own code weighs",
  },
  androidOwnShare: {
    job: "Android bundle: our own code's share (src/)",
    compares: "value",
    goal: 25,
    unit: "%",
    why: "the part of the bundle our code accounts for, from the source map",
  },
  earningHeapGrowth: {
    job: "Earning loop: heap growth after the warm-up cycles",
    compares: "value",
    goal: 5,
    unit: "%",
    why: "the heap after the warm-up: what each further cycle leaves behind",
  },
  earningTimersLeft: {
    job: "Earning loop: timers left",
    compares: "value",
    goal: 0,
    why: "every cycle stops its ticker",
  },
  earningWebViewsLeft: {
    job: "Earning loop: web views left",
    compares: "value",
    goal: 0,
    why: "every cycle disposes of its web view",
  },
  earningListenersLeft: {
    job: "Earning loop: listeners left",
    compares: "value",
    goal: 0,
    why: "every cycle drops its listeners",
  },
  pageRequestsCurrent: {
    job: "Page scripts' own requests per minute of watching, current watch page, composer open",
    compares: "value",
    goal: 0,
    why: "the older rule downloaded the user's picture and five comment pictures every second, up to 360 a minute over the user's mobile data",
  },
  pageRequestsClassic: {
    job: "Page scripts' own requests, classic watch page with its comment box, after the first minute",
    compares: "value",
    goal: 0,
    why: "where the older markup still compares pictures, each is downloaded once per page, so none after the first minute",
  },
};

module.exports = { GOALS };
