import { useEffect, useState } from "react";

import { useServices } from "../state/services";
import { useInFlight } from "../kit/useInFlight";
import { useIsShown } from "../kit/useIsShown";
import { useTranslations } from "../l10n/TranslationsProvider";
import { signIn, type SignInMethod } from "./accountFlows";
import { takeEarlySignIn } from "./earlySignIn";
import { SignInView } from "./SignInView";

type Props = {
  /** The route opened after a successful sign-in. */
  target: "addVideoWidget";
};

/** The way in: a Google account or a guest account. No title bar, no drawer. */
export function SignInScreen({ target }: Props) {
  const { platform, analyticsLog, reportRecoverableError, router, firstSteps } = useServices();
  const { t } = useTranslations();
  const [isBusy, setBusy] = useState(false);
  const [hasFailed, setFailed] = useState(false);
  const isShown = useIsShown();
  // Both buttons share one guard: two taps before the buttons give way to the progress start one flow.
  const flow = useInFlight();

  const run = async (method: SignInMethod) => {
    if (!isShown()) return;
    setBusy(true);
    setFailed(false);
    const deps = {
      auth: platform.auth,
      googleSignIn: platform.googleSignIn,
      analyticsLog,
      reportError: reportRecoverableError,
    };
    const isSignedIn = await signIn(deps, method);
    if (!isShown()) return;
    if (isSignedIn) {
      // Every guest sign-in makes a new account, which the home screen welcomes with where coins come from.
      const uid = platform.auth.currentUser()?.uid;
      if (method === "anonymous" && uid) firstSteps.guestCreated(uid);
      // The busy state stays: this screen is going away.
      router.go(`/${target}`);
      return;
    }
    setFailed(true);
    setBusy(false);
  };

  useEffect(() => {
    // A tap made on the first load's sign-in view, before this screen existed.
    const early = takeEarlySignIn();
    if (early) void flow.run(() => run(early));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen first shows
  }, []);

  return (
    <SignInView
      t={t}
      isBusy={isBusy}
      hasFailed={hasFailed}
      onSignIn={(method) => flow.run(() => run(method))}
    />
  );
}
