/*
 * Keeps one EarnController per Services object, built on first request and handed to later
 * callers, so they share one loop.
 */
import type { Services } from "../../state/services";
import { EarnController, earnControllerFor } from "../EarnController";
import { parseVideoId } from "../../navigation/youtubeLinks";

const controllers = new WeakMap<Services, EarnController>();

/** The one earning loop of these services. */
export function earnControllerOf(services: Services): EarnController {
  let controller = controllers.get(services);
  if (!controller) {
    // `services.settings` is read at each parse, not once when the controller is built.
    controller = earnControllerFor(services, (link) => parseVideoId(link, services.settings));
    controllers.set(services, controller);
  }
  return controller;
}
