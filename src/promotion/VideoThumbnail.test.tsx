/*
 * Checks VideoThumbnail against an in-memory platform whose image loads are driven by hand. Each
 * test renders a link, takes the recorded load by its address, then fires progress, load or
 * failure on it and looks at what is on screen. The events change component state, so they run
 * inside act.
 */
import { act, render, screen } from "@testing-library/react-native";

import { ServicesProvider, type Services } from "../state/services";
import { LocaleNotifier } from "../l10n/localeNotifier";
import { TranslationsProvider } from "../l10n/TranslationsProvider";
import { createMemoryPlatform } from "../platform/memory";
import type { BuildSettings } from "../platform/settings";
import { testSettings } from "../test/settings";
import { VideoThumbnail } from "./VideoThumbnail";

/**
 * The address expected for the video id used in most tests under the default test settings;
 * looking a load up by it also confirms that the address was built as expected.
 */
const THUMBNAIL = "https://i.ytimg.com/vi_webp/aqz-KE-bpKQ/sddefault.webp";

function renderThumbnail(link: string, settings: BuildSettings = testSettings) {
  const memory = createMemoryPlatform();
  // Just the platform and the settings are supplied, and the cast hides the rest: a component
  // rendered here that reads another service gets undefined.
  const services = { platform: memory.facilities, settings } as Partial<Services> as Services;
  // Building the same tree for each link lets a rerender update the mounted components in place,
  // so state is reset only if VideoThumbnail itself does it.
  const view = (next: string) => (
    <ServicesProvider services={services}>
      <TranslationsProvider localeNotifier={new LocaleNotifier()} deviceLocales={() => ["en-US"]}>
        <VideoThumbnail link={next} />
      </TranslationsProvider>
    </ServicesProvider>
  );
  const rendered = render(view(link));
  return { ...memory, rerender: (next: string) => rendered.rerender(view(next)) };
}

const progress = () => screen.getByTestId("video-thumbnail-progress");
const sizeOf = (testID: string) => {
  // The style prop may be one object or a nested list; wrapping and flattening covers both, and
  // the last entry is the one read for the size.
  const style = [screen.getByTestId(testID).props.style].flat();
  return { width: style.at(-1)?.width, height: style.at(-1)?.height };
};

describe("VideoThumbnail", () => {
  it("shows the no-image box for an empty link and loads nothing", () => {
    const { control } = renderThumbnail("");
    expect(screen.getByText("No Image")).toBeTruthy();
    expect(sizeOf("video-thumbnail-none")).toEqual({ width: 100, height: 80 });
    expect(control.imageLoads).toEqual([]);
  });

  it("loads the video's thumbnail from the configured host, whatever link form it is given", () => {
    // A host and scheme unlike the defaults show that both are taken from the settings. The link
    // has spaces around it and a time parameter, and neither may reach the address.
    const standIn = {
      ...testSettings,
      youtubeThumbnailHost: "127.0.0.1:8790",
      youtubeThumbnailScheme: "http" as const,
    };
    const { control } = renderThumbnail("  https://youtu.be/aqz-KE-bpKQ?t=1 ", standIn);
    expect(control.imageLoads.map((load) => load.uri)).toEqual([
      "http://127.0.0.1:8790/vi_webp/aqz-KE-bpKQ/sddefault.webp",
    ]);
  });

  it("shows the downloaded fraction while it is known, and spins otherwise", () => {
    const { control } = renderThumbnail("https://www.youtube.com/watch?v=aqz-KE-bpKQ");
    const image = control.imageLoad(THUMBNAIL);
    // No progress event has arrived yet, so the fraction is null and the ring reports no value.
    expect(progress().props.accessibilityValue).toBeUndefined();
    act(() => image.progress(250, 1000));
    expect(progress().props.accessibilityValue).toMatchObject({ now: 25 });
    act(() => image.progress(1500, 1000)); // a total below what arrived is no total
    expect(progress().props.accessibilityValue).toBeUndefined();
    // A total of -1 fails the greater-than-zero check, so the fraction is unknown again.
    act(() => image.progress(10, -1));
    expect(progress().props.accessibilityValue).toBeUndefined();
    // Equal numbers are the upper edge that still counts as known: 1000 / 1000 gives 1, reported
    // as 100.
    act(() => image.progress(1000, 1000));
    expect(progress().props.accessibilityValue).toMatchObject({ now: 100 });
  });

  it("once loaded drops the indicator and takes the image's aspect ratio at 100 wide", () => {
    const { control } = renderThumbnail("https://youtu.be/aqz-KE-bpKQ");
    // 100 * 360 / 480 = 75, which is also the height used while loading; the 1280 by 720 load
    // below gives 100 * 720 / 1280 = 56.25 and so shows that the height follows the image.
    act(() => control.imageLoad(THUMBNAIL).load(480, 360));
    expect(screen.queryByTestId("video-thumbnail-progress")).toBeNull();
    expect(sizeOf("video-thumbnail")).toEqual({ width: 100, height: 75 });
    act(() => control.imageLoad(THUMBNAIL).load(1280, 720));
    expect(sizeOf("video-thumbnail")).toEqual({ width: 100, height: 56.25 });
  });

  it.each([
    [
      { kind: "socket", remoteAddress: "i.ytimg.com", message: "Unable to resolve host" } as const,
      "Error with i.ytimg.com and message Unable to resolve host",
    ],
    [
      { kind: "other", typeName: "GlideException", message: "Failed to load resource" } as const,
      "Image Exception is: GlideException",
    ],
  ])("on a failed load shows the no-image box and logs one diagnostic line", (failure, line) => {
    const { control } = renderThumbnail("https://youtu.be/aqz-KE-bpKQ");
    act(() => control.imageLoad(THUMBNAIL).fail(failure));
    expect(screen.getByText("No Image")).toBeTruthy();
    // The whole list is compared, so a second logged line would fail the test too. In the "other"
    // case the message is left out and the type name alone appears.
    expect(control.record.debugLines).toEqual([line]);
  });

  it("starts over for another link: a failure of the previous image is not carried over", () => {
    const { control, rerender } = renderThumbnail("https://youtu.be/aqz-KE-bpKQ");
    act(() => control.imageLoad(THUMBNAIL).fail({ kind: "other", typeName: "X", message: "" }));
    rerender("https://youtu.be/M7lc1UVf-VE");
    expect(screen.queryByText("No Image")).toBeNull();
    expect(control.imageLoad("https://i.ytimg.com/vi_webp/M7lc1UVf-VE/sddefault.webp").isMounted).toBe(true);
    // Text without a video id is not an empty link, so a load is still started; the id falls back
    // to an empty string, hence the double slash in the address.
    rerender("not a link");
    expect(control.imageLoads.at(-1)?.uri).toBe("https://i.ytimg.com/vi_webp//sddefault.webp");
  });
});
