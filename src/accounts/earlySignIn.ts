import type { SignInMethod } from "./accountFlows";

// A tap on the sign-in view the web's first load draws, made before the rest of the app has arrived: the
// sign-in screen carries it out as soon as it is there.
let pending: SignInMethod | null = null;

export function requestEarlySignIn(method: SignInMethod): void {
  // Only the first tap counts, as on the screen itself, whose buttons give way to the progress at once.
  pending ??= method;
}

/** The early tap, once: whoever takes it carries it out. */
export function takeEarlySignIn(): SignInMethod | null {
  const method = pending;
  pending = null;
  return method;
}
