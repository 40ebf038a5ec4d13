// What `npm start` shows of its parts' output. The web build and the Firebase CLI print a good deal that says
// nothing to someone starting the app: listings, banners, notes about features the stack does not use. Those
// lines are dropped here by a table of known ones; every other line, a warning or an error above all, is shown
// as it came. The browser tests keep the whole output for their logs.

// Colour and cursor codes: the CLI colours its lines even into a pipe.
const TERMINAL_CODES = /\x1b\[[0-9;]*[A-Za-z]/g;

/** Lines dropped wherever they come, each with why it says nothing to the user. */
const NOISE = [
  // The expo-iap config plugin names its settings and its iOS package source on every build (twice: Metro's
  // worker repeats it behind "| ").
  { source: "build", pattern: /^(\| )?🔍 \[expo-iap\] Config values:/ },
  { source: "build", pattern: /^(\| )?📦 \[expo-iap\] Using OpenIAP from CocoaPods/ },
  // The two bundle settings the stack's web build always turns on.
  { source: "build", pattern: /^Experimental (bundle optimization|tree shaking) is enabled\.$/ },
  // @noble/hashes 1.x maps "./crypto" to "./crypto.js" for browsers in a field its own exports do not list;
  // Metro falls back to that very file, which is the one meant.
  {
    source: "build",
    pattern: /WARN .*Attempted to import the module ".*\/@noble\/hashes\/crypto\.js" which is not listed/,
  },
  // The emulator suite's note that it has no UI to start: the stack asks for none.
  { source: "auth", pattern: /The Emulator UI is not starting because none of the running emulators/ },
  // The lines of the emulator's "ready" banner: a box, a table naming the emulator's inner port (the app talks
  // to the stack's own port in front of it, printed once the stack is up), the hub's and the logging's ports,
  // and where to report the CLI's bugs.
  { source: "auth", pattern: /^[┌│├└]/ },
  { source: "auth", pattern: /^Emulator Hub host: / },
  { source: "auth", pattern: /^Other reserved ports: / },
  { source: "auth", pattern: /^Issues\? Report them at / },
  // On the way down the CLI asks for a second SIGTERM to stop at once; the stack sends its own and waits.
  { source: "auth", pattern: /Please wait for a clean shutdown or send the SIGTERM signal again/ },
];

/** The Expo export's list of what it wrote, from its first "› Assets"-like heading to "Exported: <folder>". */
const LISTING_START = /^› (Assets|web bundles|Files|android bundles) \(\d+\):$/;
const LISTING_END = /^Exported: /;

/**
 * A filter for the stack's output lines: the line as shown (terminal codes taken out), or null to drop it.
 * Blank lines go too: the stack prints its own spacing.
 */
export function startOutputFilter() {
  let inListing = false;
  return (source, rawLine) => {
    const line = rawLine.replace(TERMINAL_CODES, "").trimEnd();
    const bare = line.trim();
    if (source === "build") {
      if (LISTING_START.test(bare)) inListing = true;
      if (inListing) {
        if (!LISTING_END.test(bare)) return null;
        inListing = false;
      }
    }
    if (bare === "") return null;
    if (NOISE.some((noise) => noise.source === source && noise.pattern.test(bare))) return null;
    return line;
  };
}
