/*
 * Starts the app; `void` discards whatever `start` returns, so nothing waits.
 */
import { start } from "./src/root/main";

void start();
