import { linkFailureKey } from "./accountFlows";

/** A Firebase error as the web SDK throws it: a code, and the code in the text. */
function firebaseError(code: string) {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: "FirebaseError", code });
}

describe("the link-failure dialog's sentence", () => {
  test.each([
    ["the account is another user's", firebaseError("auth/credential-already-in-use"), "link_account_in_use"],
    [
      "the same from the native module",
      new Error("[auth/credential-already-in-use] The credential is taken."),
      "link_account_in_use",
    ],
    ["its e-mail is another user's", firebaseError("auth/email-already-in-use"), "link_account_in_use"],
    ["no network", firebaseError("auth/network-request-failed"), "failure_no_connection"],
    ["anything else", firebaseError("auth/internal-error"), "failure_try_later"],
  ])("linking fails because %s", (_what, error, key) => {
    expect(linkFailureKey(error)).toBe(key);
  });
});
