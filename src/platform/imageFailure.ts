import type { ImageFailure } from "./ports";

// The image library reports a failure as one line of text. On Android it is the loader's message, which lists its
// root causes as "java.net.UnknownHostException(Unable to resolve host ...)"; a socket-level cause is told apart
// so that the diagnostic line can name the remote address.

const SOCKET_CAUSE =
  /\b(?:[a-z]\w*\.)*(UnknownHostException|ConnectException|NoRouteToHostException|PortUnreachableException|SocketException|SocketTimeoutException|SSLHandshakeException)\(([^\n]*)\)/;

const EXCEPTION_NAME = /\b(?:[a-z]\w*\.)*([A-Z]\w*(?:Exception|Error))\b/;

/** host[:port] of the address, or the address itself when it is no URL. */
function remoteAddressOf(uri: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(uri);
  return match?.[1] || uri;
}

export function classifyImageFailure(message: string, uri: string, defaultTypeName: string): ImageFailure {
  const socket = SOCKET_CAUSE.exec(message);
  if (socket) {
    return { kind: "socket", remoteAddress: remoteAddressOf(uri), message: socket[2] || (socket[1] ?? "") };
  }
  return { kind: "other", typeName: EXCEPTION_NAME.exec(message)?.[1] ?? defaultTypeName, message };
}
