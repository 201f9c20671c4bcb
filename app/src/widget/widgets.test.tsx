import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyWidget } from "./empty_widget";
import { OverlayController } from "./overlay_controller";
import { ScrollController } from "./scroll_controller";
import { ToastLayer } from "./toast_layer";
import { DownloadRotateView } from "./download_rotate_view";
import { showCopyToast } from "./dialogs";
import { copyToasts, plainToasts } from "../ui/ui_toast_queue";

afterEach(cleanup);

describe("EmptyWidget", () => {
  it.each([
    [true, "加载中…", "images/empty_loading.png"],
    [false, "暂无数据", "images/empty_no_data.png"],
  ])("loading %s shows %s", (loading, text, picture) => {
    const { container } = render(<EmptyWidget loading={loading} />);
    expect(screen.queryByText(text)).not.toBeNull();
    expect(container.querySelector("img")?.dataset.asset).toBe(picture);
  });
});

describe("OverlayController", () => {
  it("follows the scroll offset over the fade distance", () => {
    const controller = new ScrollController();
    const { container } = render(<OverlayController controller={controller} fadeDistance={200} color="#B31F1F1F" />);
    const overlay = container.firstElementChild as HTMLElement;
    expect(overlay.dataset.opacity).toBe("0");
    act(() => controller.setOffset(200));
    expect(overlay.dataset.opacity).toBe("1");
    expect(overlay.style.background).toBe("rgba(31, 31, 31, 0.702)");
    act(() => controller.setOffset(50));
    expect(overlay.dataset.opacity).toBe("0.25");
  });

  it("reads an attached element's scroll position", () => {
    const controller = new ScrollController();
    const el = document.createElement("div");
    controller.ref(el);
    el.scrollTop = 30;
    el.dispatchEvent(new Event("scroll"));
    expect(controller.offset).toBe(30);
    controller.ref(null);
    expect(controller.hasClients).toBe(false);
  });
});

describe("DownloadRotateView", () => {
  it("is a square of the given size turning once per period", () => {
    const { container } = render(<DownloadRotateView periodMs={1000} size={50} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.style.getPropertyValue("--rotate-period")]).toEqual([
      "50px",
      "50px",
      "1000ms",
    ]);
  });
});

describe("toasts", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    copyToasts.clear();
    plainToasts.clear();
    vi.useRealTimers();
  });

  it("copy toasts show one after another in the app's layer", () => {
    render(<ToastLayer />);
    act(() => {
      showCopyToast();
      showCopyToast();
    });
    expect(screen.getAllByText("已复制")).toHaveLength(1);
    expect(copyToasts.waitingCount).toBe(1);
    act(() => void vi.advanceTimersByTime(2700));
    expect(screen.getAllByText("已复制")).toHaveLength(1);
    expect(copyToasts.waitingCount).toBe(0);
    act(() => void vi.advanceTimersByTime(2700));
    expect(screen.queryByText("已复制")).toBeNull();
  });

  it("the plain toast shows the newest message", () => {
    render(<ToastLayer />);
    act(() => {
      plainToasts.replace("保存失败");
      plainToasts.replace("已保存到相册");
    });
    expect(screen.queryByText("保存失败")).toBeNull();
    expect(screen.queryByText("已保存到相册")).not.toBeNull();
  });
});
