import { vi } from "vitest";
import { fakeApi, fakeAppContext, type FakeAppContext } from "../../test_support/fake_app_context";
import { SourceRequest } from "../../model/envelopes";
import { SourceResponse } from "../../model/source_response";
import { MediaItem, VideoModel } from "../../model/video_model";

export interface SearchCall {
  keywords: string;
  type: string;
  token: string | null | undefined;
  offset: number;
}

export const record = (id: number, title = `t${id}`) =>
  new VideoModel({
    id: String(id),
    type: 4,
    status: 1,
    title,
    cover: [new MediaItem({ url: `/c${id}.jpg`, width: 3, height: 4 })],
  });

/** One answer of `n` records from `from` on, with its page token. */
export const answer = (from: number, n: number, token?: string) =>
  new SourceRequest(
    0,
    undefined,
    new SourceResponse(
      Array.from({ length: n }, (_, i) => record(from + i)),
      token,
    ),
  );

/** A context whose search endpoint answers with `respond` (20 records a page by default) and records every call. */
export function searchContext(
  respond: (call: SearchCall, n: number) => SourceRequest | undefined = (c) =>
    answer(c.offset, 20, `tok${c.offset + 20}`),
  signedIn = false,
): { ctx: FakeAppContext; calls: SearchCall[] } {
  const calls: SearchCall[] = [];
  const api = fakeApi({
    searchSourceList: async (keywords, type, token, offset) => {
      const call = { keywords, type, token, offset };
      calls.push(call);
      return respond(call, calls.length);
    },
  });
  const ctx = fakeAppContext({ api, login: { checkLogin: vi.fn(() => signedIn), showLogin: async () => undefined } });
  return { ctx, calls };
}

/** Lets pending answers arrive. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
