import {
  CATEGORY_ITEM_FIELDS,
  USER_FIELDS,
  VIDEO_MODEL_FIELDS,
  type CategoryItemJson,
  type SourceResponseJson,
  type UserJson,
} from "@morvelo/wire/records";
import { describe, expect, it } from "vitest";
import { CategoryItem, CategoryResponse } from "./category";
import { DeviceReisterData } from "./device_register";
import {
  BaseModel,
  CategoryRequest,
  DeviceRegisterRequest,
  SourceRequest,
  TxtListRequest,
  UserResult,
} from "./envelopes";
import { SourceResponse, TxtRespone } from "./source_response";
import { User } from "./user";
import { VideoModel } from "./video_model";

const video = { type: 4, status: 1, id: 7 };

describe("envelopes", () => {
  it.each([
    ["code and message", { code: 3, message: "m" }, { code: 3, message: "m" }],
    ["no code", { message: "m" }, { code: undefined, message: "m" }],
    ["real code is cut", { code: 61.9 }, { code: 61 }],
    ["negative real code is cut toward zero", { code: -1.5 }, { code: -1 }],
    ["data is not read", { code: 0, data: "anything" }, { code: 0 }],
  ])("BaseModel: %s", (_n, json, expected: { code?: number; message?: string }) => {
    expect(BaseModel.fromJson(json)).toEqual(new BaseModel(expected.code, expected.message));
  });

  it.each([
    ["text code", { code: "0" }],
    ["text message", { code: 0, message: 5 }],
    ["array", []],
  ])("BaseModel unreadable: %s", (_n, json) => {
    expect(BaseModel.fromJson(json)).toBeUndefined();
  });

  it.each([
    ["code 0 without data", { code: 0 }, true, undefined],
    ["null data", { code: 0, data: null }, true, undefined],
    ["data that is not an object is left out", { code: 0, data: [1] }, true, undefined],
    ["missing code", { data: { data_list: [] } }, false, undefined],
    ["real code", { code: 0.5 }, false, undefined],
    ["list of records", { code: 0, data: { data_list: [video], page_token: "p2" } }, true, 1],
    [
      "one unreadable record spoils the answer",
      { code: 0, data: { data_list: [video, { type: 1 }] } },
      false,
      undefined,
    ],
    ["text page token only", { code: 0, data: { page_token: 3 } }, false, undefined],
  ])("SourceRequest: %s", (_n, json, readable, count) => {
    const e = SourceRequest.fromJson(json);
    expect(e !== undefined).toBe(readable);
    expect(e?.data?.data_list?.length).toBe(count);
  });

  it("each envelope reads its own data", () => {
    expect(UserResult.fromJson({ code: 0, data: { id: 5, token: "t" } })?.data).toEqual(
      new User({ id: 5, token: "t" }),
    );
    expect(DeviceRegisterRequest.fromJson({ code: 0, data: { deviceId: "d1" } })?.data).toEqual(
      new DeviceReisterData("d1"),
    );
    expect(
      TxtListRequest.fromJson({ code: 0, message: "ok", data: { data_list: ["a", "b"] } })?.data?.data_list,
    ).toEqual(["a", "b"]);
    expect(TxtListRequest.fromJson({ code: 0, data: { data_list: ["a", 1] } })).toBeUndefined();
    expect(
      CategoryRequest.fromJson({
        code: 0,
        data: { data_list: [{ id: 1, sub_list: [{ id: 2, sub_list: [{ name: "x" }] }] }] },
      }),
    ).toBeUndefined();
    expect(DeviceRegisterRequest.fromJson({ code: 0, data: { deviceId: 12 } })).toBeUndefined();
  });
});

describe("category tree", () => {
  it("reads to any depth with defaults and writes in key order", () => {
    const c = CategoryItem.fromJson({
      id: 1,
      name: "n",
      sub_list: [{ id: 2, display_name: "d", sort: 3, sub_list: [{ id: 3 }] }],
    })!;
    expect(c.sort).toBe(0);
    expect(c.bind_material_type).toBe(0);
    expect(c.sub_list![0].sub_list![0].id).toBe(3);
    const json = c.toJson();
    expect(Object.keys(json)).toEqual(["id", "name", "display_name", "sort", "bind_material_type", "sub_list"]);
    expect(CategoryItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(c);
  });

  it.each([
    [{ id: 1, display_name: "显示", name: "名" }, "显示"],
    [{ id: 1, display_name: "", name: "名" }, "名"],
    [{ id: 1 }, ""],
  ])("showName of %j is %j", (json, name) => {
    expect(CategoryItem.fromJson(json)!.showName()).toBe(name);
  });

  it("list records write their keys", () => {
    expect(new CategoryResponse().toJson()).toEqual({ data_list: null });
    expect(new TxtRespone(["a"]).toJson()).toEqual({ data_list: ["a"] });
    expect(new DeviceReisterData().toJson()).toEqual({ deviceId: null });
    const s = SourceResponse.fromJson({ data_list: [video], page_token: "t" })!;
    expect(Object.keys(s.toJson())).toEqual(["data_list", "page_token"]);
    expect(SourceResponse.fromJson(JSON.parse(JSON.stringify(s.toJson())))).toEqual(s);
  });
});

describe("User", () => {
  it("reads with id 0 when missing and writes only present keys in order", () => {
    const u = User.fromJson({ token: "t", nickname: "昵称", gender: null, avatar: "a.png" })!;
    expect(u.id).toBe(0);
    expect(JSON.stringify(u.toJson())).toBe('{"id":0,"nickname":"昵称","avatar":"a.png","token":"t"}');
    expect(User.fromJsonString(JSON.stringify(u.toJson()))).toEqual(u);
  });

  it.each([[{ id: "5" }], [{ id: 1, status: "ok" }], [{ id: 1, token: 3 }], [[]]])("unreadable %j", (json) => {
    expect(User.fromJson(json)).toBeUndefined();
  });

  it.each([[undefined], [""], ["{"], ["[]"]])("fromJsonString(%j) is undefined", (text) => {
    expect(User.fromJsonString(text)).toBeUndefined();
  });
});

// Typed by wire/, so a field the server starts to send shows up here first.
describe("the server's records as wire/ describes them", () => {
  const page: SourceResponseJson = {
    data_list: [
      {
        id: "12",
        title: "模板",
        type: 4,
        copywriting: ["第一句", "第二句"],
        status: 1,
        desc: null,
        author: { name: "作者", avatar: null, introduction: null },
        cover: [{ url: "c.jpg", mime_type: "image/jpeg", size: 9, width: 300, height: 400, duration: 0, extra: null }],
        image: null,
        video: [
          { url: "v.mp4", mime_type: "video/mp4", size: 99, width: 720, height: 1280, duration: 15000, extra: {} },
        ],
        aep: null,
        extra: null,
      },
    ],
    page_token: "t-2",
  };

  it("reads a page as the server writes it and writes each record back with the same keys, in order", () => {
    const read = SourceRequest.fromJson({ code: 0, message: "ok", data: page });
    expect(read?.data?.page_token).toBe("t-2");
    const record = read!.data!.data_list![0];
    expect(record).toBeInstanceOf(VideoModel);
    expect(Object.keys(record.toJson())).toEqual(VIDEO_MODEL_FIELDS);
    expect(record.toJson()).toEqual(page.data_list[0]);
  });

  it("reads a category tree as the server writes it", () => {
    const tree: CategoryItemJson = {
      id: 3,
      name: "热门",
      display_name: null,
      sort: 1,
      bind_material_type: 4,
      sub_list: [{ id: 4, name: "子类", display_name: "子", sort: 0, bind_material_type: 0, sub_list: [] }],
    };
    const item = CategoryItem.fromJson(tree)!;
    expect(Object.keys(item.toJson())).toEqual(CATEGORY_ITEM_FIELDS);
    expect(item.toJson()).toEqual(tree);
  });

  it("reads the user as the server writes it", () => {
    const user: UserJson = {
      id: 42,
      username: "u",
      email: "e@x",
      phone: "1",
      userCode: "c",
      status: 0,
      nickname: "n",
      avatar: "a.png",
      gender: 1,
      birthday: "2000-01-01",
      token: "t",
    };
    const read = User.fromJson(user)!;
    expect(Object.keys(read.toJson())).toEqual(USER_FIELDS);
    expect(read.toJson()).toEqual(user);
  });
});
