// Every request to a service carries tokens, so plain HTTP is allowed only where the traffic never leaves the
// device: the loopback hosts of the local stack. The same check runs when the bundle is built (app.config.ts),
// so that such a bundle is never made, and when a URL is built, so that one is never sent. It imports nothing,
// because the build configuration loads it outside the app.

/** A host setting that asks for plain HTTP to a host that is not this device. */
export class InsecureServiceAddressError extends Error {
  override name = "InsecureServiceAddressError";

  constructor(message: string) {
    super(message);
    // Keeps `instanceof` working where classes extending built-ins are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// "name" or "name:port"; an IPv6 name in brackets. Anything else (user info, a path, a second colon) is no plain
// host, and never counts as loopback.
const HOST_AND_PORT = /^(\[[0-9A-Fa-f:]+\]|[^:[\]]+)(?::\d{1,5})?$/;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function isDecimalOctet(part: string): boolean {
  // Leading zeros are refused: some parsers read them as octal.
  return (part === "0" || !part.startsWith("0")) && Number(part) <= 255;
}

/**
 * Whether a host setting ("host" or "host:port") names this device: an address in 127.0.0.0/8 written as four
 * decimal parts, "localhost", or "[::1]". Other spellings of the same addresses are not recognised, so they count
 * as other hosts.
 */
export function isLoopbackHost(host: string): boolean {
  const match = HOST_AND_PORT.exec(host);
  const name = match?.[1]?.toLowerCase();
  if (name === undefined) return false;
  if (name === "localhost" || name === "[::1]") return true;
  const parts = IPV4.exec(name)?.slice(1);
  return parts !== undefined && parts[0] === "127" && parts.every(isDecimalOctet);
}

/**
 * Why a service address is refused, or null when it is fine: the scheme must be "https", or "http" with a
 * loopback host. `setting` names the setting in the message, for example "ORBISK_BACKEND_SCHEME /
 * ORBISK_BACKEND_HOST".
 */
export function serviceAddressProblem(setting: string, scheme: string, host: string): string | null {
  if (scheme === "https") return null;
  if (scheme === "http") {
    if (isLoopbackHost(host)) return null;
    return (
      `${setting}: plain http is allowed only for a loopback host (127.0.0.0/8, localhost, [::1]), ` +
      `not for "${host}"; use https`
    );
  }
  return `${setting}: the scheme must be https (or http for a loopback host), not "${scheme}"`;
}

/** Throws `InsecureServiceAddressError` naming the setting unless `serviceAddressProblem` finds nothing. */
export function checkServiceAddress(setting: string, scheme: string, host: string): void {
  const problem = serviceAddressProblem(setting, scheme, host);
  if (problem !== null) throw new InsecureServiceAddressError(problem);
}

/** The same check for a setting that holds a whole URL ("http://127.0.0.1:9099"); an empty setting is unused. */
export function checkServiceUrl(setting: string, url: string): void {
  if (url === "") return;
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(url);
  if (match === null) throw new InsecureServiceAddressError(`${setting}: "${url}" is not a URL`);
  checkServiceAddress(setting, (match[1] ?? "").toLowerCase(), match[2] ?? "");
}
