/** Brand, model and OS version as far as a browser tells them. Unknown parts are "". */
export interface DeviceFacts {
  brand: string;
  model: string;
  osv: string;
}

// Android browsers name no maker; the model prefix usually gives it away.
const BRAND_BY_MODEL_PREFIX: [RegExp, string][] = [
  [/^(SM-|Galaxy|SAMSUNG)/i, "samsung"],
  [/^Pixel/i, "Google"],
  [/^(Redmi|MI |Mi |M2\d|2\d{3}[A-Z0-9]{3,}|POCO|Xiaomi)/i, "Xiaomi"],
  [/^HONOR/i, "HONOR"],
  [/^(HUAWEI|ELS-|NOH-|ANA-|LIO-)/i, "HUAWEI"],
  [/^(OPPO|CPH\d)/i, "OPPO"],
  [/^(vivo|V\d{4})/i, "vivo"],
  [/^(ONEPLUS|KB2|LE2|NE2|PHB)/i, "OnePlus"],
  [/^moto/i, "motorola"],
];

export function brandFromModel(model: string): string {
  for (const [re, brand] of BRAND_BY_MODEL_PREFIX) if (re.test(model)) return brand;
  return "";
}

function dotted(version: string): string {
  return version.replace(/_/g, ".");
}

/** Reads the facts from a user-agent text. */
export function parseUserAgent(ua: string): DeviceFacts {
  const android = /\(([^)]*Android[^)]*)\)/.exec(ua);
  if (android) {
    const parts = android[1].split(";").map((p) => p.trim());
    const at = parts.findIndex((p) => p.startsWith("Android"));
    const osv = /^Android\s*([\d.]*)/.exec(parts[at])?.[1] ?? "";
    // after the version come an optional locale and the model; "wv" marks a web view
    const model =
      parts
        .slice(at + 1)
        .map((p) => p.replace(/\s*Build\/.*$/, ""))
        .filter((p) => p && !/^(wv|[a-z]{2}[-_][a-z]{2,4})$/i.test(p))
        .pop() ?? "";
    return { brand: brandFromModel(model), model, osv };
  }
  const ios = /\((iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return { brand: "Apple", model: ios[1], osv: dotted(ios[2]) };
  const mac = /Mac OS X (\d+(?:[._]\d+)*)/.exec(ua);
  if (mac) return { brand: "Apple", model: "Macintosh", osv: dotted(mac[1]) };
  const win = /Windows NT (\d+(?:\.\d+)*)/.exec(ua);
  if (win) return { brand: "", model: "Windows", osv: win[1] };
  const cros = /CrOS \S+ (\d+(?:\.\d+)*)/.exec(ua);
  if (cros) return { brand: "Google", model: "Chromebook", osv: cros[1] };
  if (/Linux/.test(ua)) return { brand: "", model: "Linux", osv: "" };
  return { brand: "", model: "", osv: "" };
}

/** The part of `navigator.userAgentData` we read (Chromium only, hence optional). */
export interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/**
 * Client hints replace what the reduced user-agent text hides (Chrome on Android reports
 * "Android 10; K" for every phone). Yields the facts unchanged when hints are missing.
 */
export async function refineWithClientHints(
  facts: DeviceFacts,
  data: UserAgentDataLike | undefined,
): Promise<DeviceFacts> {
  if (!data?.getHighEntropyValues) return facts;
  try {
    const v = await data.getHighEntropyValues(["model", "platformVersion"]);
    const model = v.model?.trim() || facts.model;
    const osv = v.platformVersion?.trim() || facts.osv;
    return { brand: brandFromModel(model) || facts.brand, model, osv };
  } catch {
    return facts;
  }
}
