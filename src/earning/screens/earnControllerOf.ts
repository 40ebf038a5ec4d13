import type { Services } from "../../app/services";
import { EarnController, earnControllerFor } from "../EarnController";
import { parseVideoId } from "../videoId";

const controllers = new WeakMap<Services, EarnController>();

/** The one earning loop of these services. */
export function earnControllerOf(services: Services): EarnController {
  let controller = controllers.get(services);
  if (!controller) {
    controller = earnControllerFor(services, parseVideoId);
    controllers.set(services, controller);
  }
  return controller;
}
