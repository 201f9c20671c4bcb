/*
 * Checks the text queue's refill rule, its behaviour when the server has nothing, and the sharing
 * of one request. Answers are scripted in order, and the number of getTxtList calls shows when a
 * refill began.
 */
import { describe, expect, it, vi } from "vitest";
import { TxtListRequest } from "../../model/envelopes";
import { TxtRespone } from "../../model/source_response";
import { TxtListHelper } from "./txt_list_helper";

const texts = (from: number, n: number) => Array.from({ length: n }, (_, i) => `文案${from + i}`);

/**
 * An undefined answer, or running out of answers, makes the request resolve to undefined rather
 * than fail.
 */
function helperWith(...answers: Array<string[] | undefined>) {
  const getTxtList = vi.fn(async () => {
    const list = answers.shift();
    return list ? new TxtListRequest(0, "", new TxtRespone(list)) : undefined;
  });
  return { helper: new TxtListHelper(() => ({ getTxtList })), getTxtList };
}

describe("TxtListHelper", () => {
  it("takes from the front and asks for more only once fewer than 11 are left", async () => {
    const { helper, getTxtList } = helperWith(texts(0, 50));
    // Of 12 texts the first take leaves 11, which is not below the mark; the second leaves 10 and
    // starts the request. The 50 new ones go behind them: 10 + 50 = 60.
    helper.queue.push(...texts(100, 12));
    expect(await helper.getTxt()).toBe("文案100");
    expect(getTxtList).not.toHaveBeenCalled();
    expect(await helper.getTxt()).toBe("文案101");
    expect(getTxtList).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(helper.queue).toHaveLength(60));
    expect(helper.queue.at(-1)).toBe("文案49");
  });

  it("waits for the server when empty, and yields nothing when the server brings nothing", async () => {
    const { helper } = helperWith(["只有一句"], undefined, []);
    expect(await helper.getTxt()).toBe("只有一句");
    expect(await helper.getTxt()).toBeUndefined();
    expect(await helper.getTxt()).toBeUndefined();
    expect(helper.getTxtReal()).toBeUndefined();
  });

  it("shares one request between the start-up fill and a refresh", async () => {
    const { helper, getTxtList } = helperWith(texts(0, 50));
    helper.loadDataByEnter();
    // The queue is still empty here, so getTxt joins the request already under way.
    expect(await helper.getTxt()).toBe("文案0");
    expect(getTxtList).toHaveBeenCalledTimes(1);
  });

  it("a failing request is an empty answer", async () => {
    const helper = new TxtListHelper(() => ({ getTxtList: async () => Promise.reject(new Error("down")) }));
    expect(await helper.loadData()).toBe(false);
  });
});
