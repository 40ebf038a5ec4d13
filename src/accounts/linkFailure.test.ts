/*
 * Checks that `linkFailureKey` turns whatever a failed link threw into one of three message keys:
 * account in use, lost connection or anything else.
 */
import { linkFailureKey } from "./linkFailure";

/**
 * The message names no code, so only the `code` property can decide; `unknown` lets in values like
 * 42.
 */
const withCode = (code: unknown) => Object.assign(new Error("Firebase: Error."), { code });

describe("linkFailureKey", () => {
  it.each([
    ["auth/credential-already-in-use", "link_account_error_in_use"],
    ["auth/email-already-in-use", "link_account_error_in_use"],
    ["auth/account-exists-with-different-credential", "link_account_error_in_use"],
    ["auth/network-request-failed", "link_account_error_network"],
    ["auth/timeout", "link_account_error_network"],
    ["auth/internal-error", "link_account_error_other"],
    [42, "link_account_error_other"],
    [undefined, "link_account_error_other"],
  ])("gives the code %p the text %s", (code, key) => {
    expect(linkFailureKey(withCode(code))).toBe(key);
  });

  it("reads the code the native module puts in its text", () => {
    const native = new Error("[auth/credential-already-in-use] The credential is taken.");
    expect(linkFailureKey(native)).toBe("link_account_error_in_use");
  });

  // Even a bare string that equals a connection code gets the general text.
  it.each([null, "auth/network-request-failed", 7])(
    "reads no code from %p, which is not an error object",
    (thrown) => {
      expect(linkFailureKey(thrown)).toBe("link_account_error_other");
    },
  );
});
