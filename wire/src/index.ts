// The one description of the wire between app and server: the endpoints (address, method,
// query and body keys, answer shapes), the codes and sizes they take, the remote
// configuration's keys, the common parameters, the address encoding, the signing and the
// sealing rule, and the envelopes. No module imports anything outside wire/, so the entry
// page's first module takes the ones it signs with and stays small.
export * from "./base64";
export * from "./catalog";
export * from "./common_params";
export * from "./config_keys";
export * from "./device_facts";
export * from "./endpoints";
export * from "./envelope";
export * from "./headers";
export * from "./md5";
export * from "./media_item";
export * from "./query";
export * from "./records";
export * from "./sealing";
export * from "./signing";
