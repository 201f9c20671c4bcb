import { describe, expect, it } from "vitest";
import { hostAnswering } from "./fake_host";
import { installHost } from "./fake_host";
import { isGranted, requestPermission, requestRecordPermission, requestStoragePermission } from "./permisson_util";

describe("requestPermission", () => {
  it.each([
    ["no answer", null, {}],
    ["undefined", undefined, {}],
    ["empty text", "", {}],
    ["not JSON", "granted", {}],
    ["a JSON array", "[1]", {}],
    ["code 0", '{"code":0,"permission":true}', {}],
    ["code as text", '{"code":"1","permission":true}', {}],
    ["a failing host", new Error("gone"), {}],
    ["granted", '{"code":1,"permission":true}', { code: 1, permission: true }],
    ["refused", '{"code":1,"permission":false}', { code: 1, permission: false }],
  ])("%s", async (_label, answer, expected) => {
    hostAnswering(answer);
    expect(await requestPermission("record")).toEqual(expected);
  });

  it("asks on the permission channel with an empty map", async () => {
    const calls = hostAnswering('{"code":1,"permission":true}');
    await requestRecordPermission();
    await requestStoragePermission();
    expect(calls).toEqual([
      { channel: "request_permission_channel", method: "record", args: {} },
      { channel: "request_permission_channel", method: "storage", args: {} },
    ]);
  });

  it("yields an empty map without a host", async () => {
    installHost(undefined);
    expect(await requestPermission("storage")).toEqual({});
  });
});

describe("isGranted", () => {
  it.each([
    [{ permission: true }, true],
    [{ permission: "true" }, false],
    [{ permission: 1 }, false],
    [{ permission: false }, false],
    [{}, false],
  ])("%j → %s", (map, expected) => {
    expect(isGranted(map)).toBe(expected);
  });
});
