// The setup of `npm run bench`: rows of an earlier, interrupted run never reach this run's table.
const { rmSync } = require("node:fs");
const path = require("node:path");

module.exports = async function clear() {
  rmSync(path.join(process.cwd(), "artifacts", "bench-rows"), { recursive: true, force: true });
};
