import { useEffect, type ReactNode } from "react";

import { Refresh } from "../state/controllers";
import { fetchGeoInfo, measureAndLocate } from "../state/environment";
import { useControllers, useServices } from "../state/services";
import { setUpPush } from "../telemetry/telemetry";

/**
 * The home screen around the screen it shows (the add-video wizard's link step). Each time it is created it
 * refreshes the balance, joins the push topic and, after its first frame, measures the screen and asks where the
 * device is.
 */
export function HomeScreen({ children }: { children: ReactNode }) {
  const services = useServices();
  const { balance } = useControllers();

  useEffect(() => {
    const { platform, reportError, environment, settings } = services;
    // Effects run after the first frame has been committed, which is when the screen has its size; measured
    // first, so that the balance request below already carries it.
    void measureAndLocate(
      environment,
      platform.screenMetrics,
      () => fetchGeoInfo(platform.fetch, settings),
      reportError,
    );
    balance.add(Refresh);
    void setUpPush(platform.messaging, reportError);
    // Once per creation of the screen, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return children;
}
