import { useEffect, useState } from "react";

import { AppFrame } from "./AppFrame";
import { createControllers } from "./compositionRoot";
import { followHeldPurchases } from "./purchaseRecovery";
import { ControllersProvider, ServicesProvider, type Services } from "../state/services";
import type { Dialogs } from "../kit/Dialogs";

type Props = {
  services: Services;
  onDialogsReady?: (dialogs: Dialogs) => void;
};

/** The root view: releases the launch screen at its first build and makes the data controllers. */
export function AppRoot({ services, onDialogsReady }: Props) {
  useEffect(() => {
    // Right after the first frame is committed; later builds find nothing held.
    services.platform.launchScreen.release().catch((error: unknown) => services.reportError(error));
  }, [services]);
  // Created eagerly, once, at the first build; each follows its stream from then on.
  const [controllers] = useState(() => createControllers(services));
  useEffect(() => followHeldPurchases(services, controllers), [services, controllers]);
  return (
    <ServicesProvider services={services}>
      <ControllersProvider controllers={controllers}>
        <AppFrame onDialogsReady={onDialogsReady} />
      </ControllersProvider>
    </ServicesProvider>
  );
}
