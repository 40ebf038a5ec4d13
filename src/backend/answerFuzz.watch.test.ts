import { fuzzOperations } from "../test/fuzzRunner";

// Split over three files so that the test runner's workers share the load.
describe("generated answers", () => {
  fuzzOperations(["getVideo", "skipVideo", "creditVideo"]);
});
