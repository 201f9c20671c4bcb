/** What the app knows of itself when it signs a request. */
export interface RequestFacts {
  /** The host's device facts (its "phone_info"); none is the empty object. */
  device: Readonly<Record<string, unknown>>;
  /** The package: the device's "bundle", else the build's application id. */
  bundle: string;
  /** The id the server gave this device, the empty text before it has. */
  serverDeviceId: string;
  /** The signed-in user's id in decimal, the empty text when nobody is signed in. */
  userId: string;
}

/** A device fact as text: missing and null are the empty text. */
export function deviceText(device: Readonly<Record<string, unknown>>, key: string): string {
  const v = device[key];
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

/** "Bundle": the device's "bundle", else the build's application id. */
export const bundleOf = (device: Readonly<Record<string, unknown>>, appId: string): string =>
  deviceText(device, "bundle") || appId;
