// The page scripts exactly as the app ships them, for the browser tests and the bench that run them in Chromium:
// the app's TypeScript module, compiled on the fly.

import { Buffer } from "node:buffer";
import { readFile } from "node:fs/promises";

import ts from "typescript";

export async function appPageScripts() {
  const source = await readFile(new URL("../src/earning/pageScripts.ts", import.meta.url), "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString("base64")}`);
}
