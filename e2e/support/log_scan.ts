/**
 * What must never reach the server's log: login tokens (43 characters of Base64url), the
 * development sign-in codes, device ids (32 hex digits, the host's and the server's) and a
 * transport key (the given one, or any Base64 of 32 bytes, such as the development key).
 * Returns what was found, each shortened so the report itself leaks nothing.
 */
export function secretsInLog(log: string, transportKey: string): string[] {
  const found: string[] = [];
  const patterns: [string, RegExp][] = [
    ["a login token", /(?<![\w-])[\w-]{43}(?![\w-])/g],
    ["a sign-in code", /dev-(?:weixin|qq)-[0-9a-f]{24}/g],
    ["a device id", /(?<![0-9a-f])[0-9a-f]{32}(?![0-9a-f])/g],
    ["a transport key", /(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{43}=/g],
  ];
  if (transportKey && log.includes(transportKey)) found.push("the transport key");
  for (const [what, re] of patterns) for (const m of log.matchAll(re)) found.push(`${what} (${m[0].slice(0, 6)}…)`);
  return found;
}
