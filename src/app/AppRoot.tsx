import { useRef, useState } from "react";

import { AppFrame } from "./AppFrame";
import { createControllers } from "./compositionRoot";
import { ControllersProvider, ServicesProvider, type Services } from "./services";
import type { Dialogs } from "./ui/Dialogs";

type Props = {
  services: Services;
  onDialogsReady?: (dialogs: Dialogs) => void;
};

/** The root view: releases the launch screen at its first build and makes the data controllers. */
export function AppRoot({ services, onDialogsReady }: Props) {
  const hasReleased = useRef(false);
  if (!hasReleased.current) {
    hasReleased.current = true;
    services.platform.launchScreen.release().catch((error: unknown) => services.reportError(error));
  }
  // Created eagerly, once, at the first build; each follows its stream from then on.
  const [controllers] = useState(() => createControllers(services));
  return (
    <ServicesProvider services={services}>
      <ControllersProvider controllers={controllers}>
        <AppFrame onDialogsReady={onDialogsReady} />
      </ControllersProvider>
    </ServicesProvider>
  );
}
