/*
 * Checks which mounted view holds a controller's <video> element as views come, go and change
 * controller. Real HTML controllers are used but never initialised, since their element exists
 * from construction on. Each `render` appends its own container to the body, so a view rendered
 * later stands for a page higher on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { HtmlVideoPlayerController } from "./video_player";
import { VideoPlayerView } from "./video_player_view";

// jsdom has no media playback
beforeEach(() => {
  // `dispose` calls both pause and load on the element.
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("VideoPlayerView", () => {
  it("shows the element in the newest view and gives it back to the one below when that goes", () => {
    const c = new HtmlVideoPlayerController({ kind: "network", url: "https://cdn.example.com/a.mp4" });
    const detail = render(<VideoPlayerView controller={c} fit="cover" />);
    // The container's first child is the view's own div, which hosts the element.
    expect(c.element.parentElement).toBe(detail.container.firstChild);
    expect(c.element.style.objectFit).toBe("cover");

    const script = render(<VideoPlayerView controller={c} />);
    expect(c.element.parentElement).toBe(script.container.firstChild);
    // The second view gives no `fit`, so the default replaces the first view's "cover" on the
    // shared element.
    expect(c.element.style.objectFit).toBe("contain");

    script.unmount();
    expect(c.element.parentElement).toBe(detail.container.firstChild);
    expect(c.element.style.objectFit).toBe("cover");
    detail.unmount();
    // No host is left, so the element ends up without a parent.
    expect(c.element.parentElement).toBeNull();
  });

  it("a page below that takes the element up again later leaves it with the page above, and gets it when the pages above go", () => {
    const c = new HtmlVideoPlayerController({ kind: "file", path: "/documents/video-cache/a.mp4" });
    // the detail page still showed the streaming player when the script page switched to the file's
    const detail = render(<VideoPlayerView controller={undefined} />);
    const script = render(<VideoPlayerView controller={c} />);
    const save = render(<VideoPlayerView controller={c} />);
    // The detail view now registers last, after script and save. Its div still comes first in the
    // document, and that order decides, so the element stays with save.
    detail.rerender(<VideoPlayerView controller={c} />);
    expect(c.element.parentElement).toBe(save.container.firstChild);
    save.unmount();
    expect(c.element.parentElement).toBe(script.container.firstChild);
    script.unmount();
    expect(c.element.parentElement).toBe(detail.container.firstChild);
  });

  it("lets a disposed player's element go and shows a new controller in the same view", async () => {
    const a = new HtmlVideoPlayerController({ kind: "network", url: "https://cdn.example.com/a.mp4" });
    const b = new HtmlVideoPlayerController({ kind: "file", path: "/documents/video-cache/b.mp4" });
    const view = render(<VideoPlayerView controller={a} />);
    // Disposing takes the element out of the document itself, before the view is told of a new
    // controller.
    await a.dispose();
    expect(a.element.parentElement).toBeNull();
    view.rerender(<VideoPlayerView controller={b} />);
    // Exactly one child: the new player's element was added and nothing of the old one is left.
    expect(view.container.firstChild?.childNodes).toEqual(expect.objectContaining({ length: 1 }));
    expect(b.element.parentElement).toBe(view.container.firstChild);
  });
});
