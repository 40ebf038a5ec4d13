/*
 * Checks that the text of a failed image load is sorted into socket failures, which carry the
 * remote address, and other failures, which carry a type name.
 */
import { classifyImageFailure } from "./imageFailure";

const URI = "https://i.ytimg.com/vi_webp/aqz-KE-bpKQ/sddefault.webp";

describe("classifyImageFailure", () => {
  // With two root causes, the timeout wins over the 404. The last message names no exception, so
  // the fallback name is returned.
  it.each([
    [
      'Failed to load resource\nThere was 1 root cause:\njava.net.UnknownHostException(Unable to resolve host "i.ytimg.com": No address associated with hostname)',
      {
        kind: "socket",
        remoteAddress: "i.ytimg.com",
        message: 'Unable to resolve host "i.ytimg.com": No address associated with hostname',
      },
    ],
    [
      "Failed to load resource\nThere were 2 root causes:\njava.net.SocketTimeoutException(timeout)\ncom.bumptech.glide.load.HttpException(Not Found, status code: 404)",
      { kind: "socket", remoteAddress: "i.ytimg.com", message: "timeout" },
    ],
    [
      "Failed to load resource\nThere was 1 root cause:\ncom.bumptech.glide.load.HttpException(Not Found, status code: 404)",
      { kind: "other", typeName: "HttpException" },
    ],
    ["Failed to load resource", { kind: "other", typeName: "GlideException" }],
  ])("reads %j", (message, expected) => {
    // A partial match, since the "other" rows leave out the message that is also returned.
    expect(classifyImageFailure(message, URI, "GlideException")).toMatchObject(expected);
  });

  it("names host and port of the address as the remote end", () => {
    // Everything between "://" and the next slash is kept, so the port 8790 survives.
    const failure = classifyImageFailure(
      "java.net.ConnectException(Connection refused)",
      "http://127.0.0.1:8790/x.webp",
      "E",
    );
    expect(failure).toEqual({
      kind: "socket",
      remoteAddress: "127.0.0.1:8790",
      message: "Connection refused",
    });
  });
});
