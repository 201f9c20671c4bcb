/*
 * Drives UsersModel through a fake api that logs each call as a string, so a test can check the
 * requests and their order as well as the resulting state. The cases cover searching, deleting and
 * cancelling a deletion, and a small table checks the names shown for login ways.
 */
import { describe, expect, it } from "vitest";
import type { ApiResult } from "./api_result";
import { loginWayName, UsersModel, type UsersApi } from "./users";
import type { UserSummary } from "../../../server/src/admin/contract";

const user = (id: number): UserSummary => ({
  id,
  userCode: `u${id}`,
  nickname: `用户${id}`,
  username: null,
  loginWay: "weixin",
  status: "active",
  deleteAfter: null,
  createdAt: 0,
});

/**
 * Each method uses a comma expression: it pushes its log entry, then yields a successful answer.
 * `detail` builds its user from the id asked for, whatever `found` holds.
 */
function fakeApi(found: UserSummary[]) {
  const asked: string[] = [];
  const api: UsersApi = {
    find: async (q) => (asked.push(`find ${q}`), { ok: true, data: { items: found } }),
    detail: async (id) => (asked.push(`detail ${id}`), { ok: true, data: { user: user(id), devices: [] } }),
    remove: async (id): Promise<ApiResult<{ deleteAfter: number }>> => (
      asked.push(`remove ${id}`),
      { ok: true, data: { deleteAfter: 1 } }
    ),
    restore: async (id) => (asked.push(`restore ${id}`), { ok: true, data: {} }),
  };
  return { api, asked };
}

describe("UsersModel", () => {
  it("opens the one account found at once; several are listed to choose from", async () => {
    const one = fakeApi([user(7)]);
    const m = new UsersModel(one.api);
    m.setQuery(" 7 ");
    await m.search();
    // The typed " 7 " goes out trimmed, and the single hit triggers `detail` with no call from the
    // test.
    expect(one.asked).toEqual(["find 7", "detail 7"]);
    expect(m.state.detail?.user.id).toBe(7);
    const many = fakeApi([user(1), user(2)]);
    const m2 = new UsersModel(many.api);
    m2.setQuery("用户");
    await m2.search();
    expect(many.asked).toEqual(["find 用户"]);
    expect(m2.state.found).toHaveLength(2);
  });

  it("deletes only the open account and reads it again", async () => {
    const { api, asked } = fakeApi([user(3)]);
    const m = new UsersModel(api);
    // Nothing is open yet, so this must send nothing; the complete log checked below would show a
    // stray remove.
    expect(await m.remove()).toBe(false);
    m.setQuery("3");
    await m.search();
    expect(await m.remove()).toBe(true);
    expect(asked).toEqual(["find 3", "detail 3", "remove 3", "detail 3"]);
    // Only the start is matched, because the rest holds a date formatted in the machine's own time
    // zone.
    expect(m.state.notice).toMatch(/^账号已注销/);
  });
});

describe("what users are shown as", () => {
  it.each([
    ["weixin", "微信"],
    ["qq", "QQ"],
    ["something new", "其他方式"],
  ])("login way %s is %s", (way, name) => expect(loginWayName(way)).toBe(name));

  it("cancels a pending deletion of the open account", async () => {
    const { api, asked } = fakeApi([user(4)]);
    const m = new UsersModel(api);
    await m.open(4);
    expect(await m.restore()).toBe(true);
    expect(asked).toEqual(["detail 4", "restore 4", "detail 4"]);
    expect(m.state.notice).toBe("已撤销注销，账号恢复正常");
  });
});
