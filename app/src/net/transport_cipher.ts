import { AesCrypto } from "../crypto/crypto_config";
import { TRANSPORT_KEY } from "./transport_key";

/** The pipeline's cipher, under the build's transport key. */
export const transportCipher = new AesCrypto(TRANSPORT_KEY);
