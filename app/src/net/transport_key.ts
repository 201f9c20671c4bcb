// The request pipeline's transport key, apart from the cipher that seals requests: opening an
// answer needs only the key, and the script cipher stays out of the first screen's code.
import { settings } from "../config/settings";
import { decodeTransportKey } from "../crypto/transport_key";

/** The build setting's transport key, decoded once (null when it holds none). */
export const TRANSPORT_KEY = decodeTransportKey(settings.transportKey);
