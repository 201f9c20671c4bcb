import type { InternalAxiosRequestConfig } from "axios";
import { type QueryParams } from "@morvelo/wire/query";
import { NONCE_BYTES } from "@morvelo/wire/sealing";
import { signRequest, SortedNames } from "@morvelo/wire/signing";
import { randomBytes, uuidV4 } from "../crypto/crypto_config";
import { getBundle, readDeviceData, serviceDeviceId } from "./device_values";
import { deviceText } from "@morvelo/wire/device_facts";
import type { Clock } from "./pipeline_clock";
import type { SessionPort } from "./session_port";
import { transportCipher } from "./transport_cipher";

/** What a client's request step signs with: its session, its clock and its random sources. */
export interface RequestStepSources {
  session: SessionPort;
  clock: Clock;
  /** The nonce of each request; a random version-4 UUID unless a test pins it. */
  nonce?: () => string;
  /** The body's 12 sealing bytes; random unless a test pins them. */
  iv?: () => Uint8Array;
}

// Browsers forbid scripts to set it; only Node lets it through.
const canSetUserAgent =
  typeof process !== "undefined" && typeof process.versions === "object" && !!process.versions?.node;

/**
 * The request interceptor of one client: common parameters, signature, sealed body,
 * headers. Never waits, so axios may run it without a promise hop.
 */
export function requestStep(
  sources: RequestStepSources,
): (config: InternalAxiosRequestConfig) => InternalAxiosRequestConfig {
  const { session, clock } = sources;
  const nonce = sources.nonce ?? uuidV4;
  const iv = sources.iv ?? (() => randomBytes(NONCE_BYTES));
  const now = () => Math.trunc(clock());
  const sortedNames = new SortedNames();
  return (config) => {
    const serverDeviceId = serviceDeviceId();
    const device = readDeviceData();
    const signedIn = session.isSignedIn();
    const hasBody = config.data !== undefined && config.data !== null;
    const bodyJson = hasBody ? JSON.stringify(config.data) : undefined;
    const signed = signRequest(
      {
        facts: { device, bundle: getBundle(), serverDeviceId, userId: session.userId() },
        own: config.params as QueryParams | undefined,
        bodyJson,
        token: signedIn ? session.token() : undefined,
        userAgent: canSetUserAgent ? deviceText(device, "ua") : undefined,
      },
      { now, nonce, sortedNames },
    );
    config.params = signed.params;
    if (bodyJson !== undefined) {
      config.data = transportCipher.encryptWithNonce(bodyJson, iv());
    } else {
      config.data = undefined;
      // no body, no content type (axios would otherwise add a form type to a bare POST)
      config.headers.set("Content-Type", false);
    }
    config.responseType = "text";
    for (const [name, value] of Object.entries(signed.headers)) config.headers.set(name, value);
    return config;
  };
}
