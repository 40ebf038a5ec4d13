// The loopback ports the benches listen on. By default any free port; where other runs share the machine,
// fixed ones keep a bench from taking a port that another run is about to claim:
//   ORBISK_BENCH_WEB_PORT    our web build's static server
//   ORBISK_BENCH_BLANK_PORT  the blank app's static server
//   ORBISK_BENCH_API_PORT    the loopback server of the framing row
const VARIABLES = {
  web: "ORBISK_BENCH_WEB_PORT",
  blank: "ORBISK_BENCH_BLANK_PORT",
  api: "ORBISK_BENCH_API_PORT",
};

/** The port for one of the bench's servers; 0 (any free port) when its variable is unset. */
function benchPort(name, env = process.env) {
  const variable = VARIABLES[name];
  if (!variable) throw new Error(`No bench port is called "${name}".`);
  const raw = env[variable];
  if (raw === undefined || raw === "") return 0;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${variable} must be a port number between 1 and 65535, not "${raw}".`);
  }
  return value;
}

module.exports = { benchPort };
