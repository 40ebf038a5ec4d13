import { useEffect, type ReactNode } from "react";

import { measureAndLocate } from "../../accounts/environment";
import { setUpPush } from "../../telemetry/telemetry";
import { geoFetcher } from "../compositionRoot";
import { useControllers, useServices } from "../services";
import { Refresh } from "../state/controllers";

/**
 * The home screen around the screen it shows (the add-video wizard's link step). Each time it is created it
 * refreshes the balance, joins the push topic and, after its first frame, measures the screen and asks where the
 * device is.
 */
export function HomeScreen({ children }: { children: ReactNode }) {
  const services = useServices();
  const { balance } = useControllers();

  useEffect(() => {
    const { platform, reportError, environment } = services;
    balance.add(Refresh);
    void setUpPush(platform.messaging, reportError);
    // Effects run after the first frame has been committed, which is when the screen has its size.
    void measureAndLocate(environment, platform.screenMetrics, geoFetcher(services), reportError);
    // Once per creation of the screen, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return children;
}
