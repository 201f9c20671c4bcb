// What app and server agree on over the wire: the common parameters of every request, the
// media-item fields and the answer envelope. Plain data and types, no code of either side.
export * from "./common_params";
export * from "./envelope";
export * from "./media_item";
export * from "./md5";
export * from "./query";
