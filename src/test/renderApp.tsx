import { render } from "@testing-library/react-native";

import { AppRoot } from "../root/AppRoot";
import { createServices } from "../root/compositionRoot";
import { DialogWarningPresenter } from "../kit/warningPresenter";
import { languageState } from "../l10n/translate";
import { createMemoryPlatform, type MemoryPlatformOptions } from "../platform/memory";
import type { FetchFunction } from "../platform/ports";
import type { BuildSettings } from "../platform/settings";
import { testSettings } from "./settings";

export type RenderAppOptions = MemoryPlatformOptions & {
  settings?: BuildSettings;
  delay?: (ms: number) => Promise<void>;
};

/** A backend that knows the user has no coins yet and a device that is nowhere in particular. */
export const quietBackend: FetchFunction = async (input) => {
  if (input.includes("/current-user")) return new Response(JSON.stringify({ balance: 0 }), { status: 200 });
  if (input.includes("/v1/ip/geo.json")) return new Response("{}", { status: 200 });
  return new Response("Error", { status: 404 });
};

/** The process-wide objects as start-up wires them, over the given in-memory facilities. */
export function createTestServices(
  facilities: ReturnType<typeof createMemoryPlatform>["facilities"],
  presenter = new DialogWarningPresenter(),
) {
  return createServices(facilities, testSettings, { presenter });
}

/** Mounts the whole app, every provider included, on the in-memory platform. */
export function renderApp(options: RenderAppOptions = {}) {
  languageState.reset();
  const memory = createMemoryPlatform({ fetch: quietBackend, ...options });
  const presenter = new DialogWarningPresenter();
  const services = createServices(memory.facilities, options.settings ?? testSettings, {
    presenter,
    delay: options.delay,
  });
  presenter.router = services.router;
  const screen = render(<AppRoot services={services} onDialogsReady={(d) => (presenter.dialogs = d)} />);
  return { ...memory, services, screen, presenter };
}
