// `npm run export:web`: the web build with the build settings of this environment (see app.config.ts), into
// dist-web/, made as the local stack's web build is made.
import { rm } from "node:fs/promises";

import { exportWeb } from "./webExport.mjs";

const OUT_DIR = "dist-web";

await rm(OUT_DIR, { recursive: true, force: true });
await exportWeb({ outDir: OUT_DIR, onLine: (line) => process.stdout.write(`${line}\n`) });
process.stdout.write(`The web build is in ${OUT_DIR}/\n`);
