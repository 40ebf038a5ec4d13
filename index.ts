import { start } from "./src/app/main";

void start();
