import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withContext } from "../test_support/testing_view";
import { FakeVideoPlayer } from "../players/video_player_fake";
import { PagerController } from "../widget/pager_controller";
import { ImageItemPage } from "./image_item_page";
import { VideoItemPage } from "./video_item_page";
import { post, settle, sourceContext, type SourceTestContext } from "./testing";

let t: SourceTestContext;

beforeEach(() => {
  t = sourceContext();
});

afterEach(cleanup);

const mainPicture = (c: HTMLElement) => c.querySelector<HTMLImageElement>(".post__picture");

describe("ImageItemPage", () => {
  it("a tapped thumbnail becomes the picture shown and framed; a new generation starts afresh", async () => {
    const model = post("p", { pictures: 3 });
    const { container, rerender } = render(<ImageItemPage model={model} cateName="美图" generation={1} />, {
      wrapper: withContext(t.ctx),
    });
    const thumbs = screen.getAllByRole("option");
    expect(thumbs).toHaveLength(3);
    expect(mainPicture(container)?.getAttribute("src")).toBe("https://cdn.example.com/p_1.jpg");
    expect(mainPicture(container)?.getAttribute("loading")).toBe("lazy");
    expect(mainPicture(container)?.getAttribute("decoding")).toBe("async");
    fireEvent.click(thumbs[2]);
    expect(mainPicture(container)?.getAttribute("src")).toBe("https://cdn.example.com/p_3.jpg");
    expect(thumbs.map((b) => b.getAttribute("aria-selected"))).toEqual(["false", "false", "true"]);
    rerender(<ImageItemPage model={model} cateName="美图" generation={1} />);
    expect(t.log.filter((l) => l.includes("materials.IM"))).toHaveLength(1);
    rerender(<ImageItemPage model={model} cateName="美图" generation={2} />);
    await act(settle);
    expect(mainPicture(container)?.getAttribute("src")).toBe("https://cdn.example.com/p_1.jpg");
    expect(t.log.filter((l) => l.includes("materials.IM"))).toHaveLength(2);
  });

  it("shows the collected icon once the store says so; the caption follows 刷新", async () => {
    t.collect.rows.add("2:p");
    const model = post("p", { pictures: 1, title: "A", copywriting: ["A", "B"] });
    const { container } = render(<ImageItemPage model={model} cateName="美图" generation={1} />, {
      wrapper: withContext(t.ctx),
    });
    await act(settle);
    expect(container.querySelector("[data-asset='images/video_collect_enable.png']")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /刷新/ }));
      await settle();
    });
    expect(container.querySelector(".post__caption")?.textContent).toBe("B");
  });

  it("a neighbour built ahead by the pager counts as created only once part of it shows", async () => {
    const pager = new PagerController();
    pager.setPageCount(3);
    render(
      <ImageItemPage model={post("n", { pictures: 1 })} cateName="美图" generation={1} pager={pager} index={1} />,
      { wrapper: withContext(t.ctx) },
    );
    await act(settle);
    expect(t.log).toEqual([]);
    act(() => pager.updatePosition(0.3));
    await act(settle);
    expect(t.log).toEqual(['um materials.IM {"source_id":"n","cate_name":"美图"}']);
  });
});

describe("VideoItemPage", () => {
  it("shows the cover until the player is ready, then the video with the play sign while paused", async () => {
    const model = post("v", { video: true });
    const { container, rerender } = render(
      <VideoItemPage model={model} cateName="视频" player={undefined} generation={1} />,
      {
        wrapper: withContext(t.ctx),
      },
    );
    expect(container.querySelector(".post__cover")?.getAttribute("src")).toBe("https://cdn.example.com/v.jpg");
    const player = new FakeVideoPlayer({ kind: "network", url: "x" });
    rerender(<VideoItemPage model={model} cateName="视频" player={player} generation={2} />);
    expect(container.querySelector(".post__cover")).toBeTruthy();
    await act(() => player.completeInit({ width: 1600, height: 900 }));
    rerender(<VideoItemPage model={model} cateName="视频" player={player} generation={3} />);
    expect(container.querySelector(".post__cover")).toBeNull();
    expect((container.querySelector(".post__video") as HTMLElement).style.aspectRatio).toBe(String(1600 / 900));
    expect(container.querySelector("[data-asset='images/video_play_button.png']")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "播放" })));
    expect(player.value.playing).toBe(true);
    expect(container.querySelector("[data-asset='images/video_play_button.png']")).toBeNull();
  });
});
