/*
 * Checks that store instances over one shared backend keep their keys apart, that unset keys read
 * as undefined or false, and that stored JSON text comes back only through the reader that matches
 * its shape.
 */
import { describe, expect, it } from "vitest";
import { KeyValueStore } from "./kv_store";
import { Cache } from "./cache";
import { OnlineConfig } from "../config/online_config";

describe("key-value stores", () => {
  it("keeps named instances apart", () => {
    new KeyValueStore("app_cache").putString("k", "v");
    expect(new KeyValueStore("online_params_cache").getString("k")).toBeUndefined();
    expect(new KeyValueStore("app_cache").getString("k")).toBe("v");
  });

  it("reads a fresh install as absent and false", () => {
    expect(Cache.getString()).toBeUndefined();
    expect(Cache.getBool("first.open.CK")).toBe(false);
    expect(OnlineConfig.getBool()).toBe(false);
    expect(OnlineConfig.getConfigJson("main_video_tag")).toBeUndefined();
  });

  // Columns are the stored text, the expected object and the expected array; "null" is valid JSON
  // yet counts as neither.
  it.each([
    ["[]", undefined, []],
    ['{"a":1}', { a: 1 }, undefined],
    ["", undefined, undefined],
    ["not json", undefined, undefined],
    ["null", undefined, undefined],
  ])("decodes %j by shape", (text, obj, arr) => {
    OnlineConfig.put("x", text);
    expect(OnlineConfig.getConfigJson("x")).toEqual(obj);
    expect(OnlineConfig.getConfigJsonArray("x")).toEqual(arr);
  });
});
