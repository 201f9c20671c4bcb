/**
 * Where a common parameter's value comes from: "device:<key>" a key of the host's
 * "phone_info", "fixed:<text>" a constant, "bundle" the package ("phone_info" bundle, else the
 * build's id), "device_id" the server's device id (else "phone_info" deviceId), "ts" the
 * request time as text, "user_id" the signed-in user.
 */
export type ParamSource = "bundle" | "device_id" | "ts" | "user_id" | `device:${string}` | `fixed:${string}`;

/** The 24 query parameters every request of the app carries, in the order the app adds them. */
export const COMMON_PARAMS = [
  { name: "Bundle", source: "bundle" },
  { name: "Os", source: "fixed:android" },
  { name: "OAID", source: "device:oaid" },
  { name: "AndroidId", source: "device:aid" },
  { name: "IMEI", source: "device:imei" },
  { name: "MAC", source: "device:mac" },
  { name: "IMSI", source: "device:imsi" },
  { name: "Screen", source: "device:screen" },
  { name: "Brand", source: "device:brand" },
  { name: "Model", source: "device:model" },
  { name: "Channel", source: "device:channel" },
  { name: "DeviceId", source: "device_id" },
  { name: "pcn", source: "device:pcn" },
  { name: "ptoken", source: "device:ptoken" },
  { name: "Osv", source: "device:osv" },
  { name: "AppVersion", source: "device:app_version" },
  { name: "idfa", source: "device:idfa" },
  { name: "idfv", source: "device:idfv" },
  { name: "paid", source: "device:paid" },
  { name: "paid3", source: "device:paid3" },
  { name: "IPv6", source: "device:ipv6" },
  { name: "Ts", source: "ts" },
  { name: "Client", source: "fixed:android" },
  { name: "UserId", source: "user_id" },
] as const satisfies readonly { name: string; source: ParamSource }[];

export type CommonParamName = (typeof COMMON_PARAMS)[number]["name"];

export const COMMON_PARAM_NAMES: readonly CommonParamName[] = COMMON_PARAMS.map((p) => p.name);

/** The names whose value is a key of "phone_info", with that key. */
export const DEVICE_PARAMS: readonly { name: CommonParamName; key: string }[] = COMMON_PARAMS.flatMap((p) =>
  p.source.startsWith("device:") ? [{ name: p.name, key: p.source.slice("device:".length) }] : [],
);
