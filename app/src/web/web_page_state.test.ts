import { describe, expect, it, vi } from "vitest";
import { BLANK_ADDRESS, WebPageState, keepLinksInView, safeWebAddress } from "./web_page_state";

const BASE = "http://localhost:8080/";

describe("WebPageState", () => {
  it.each([
    ["no argument", undefined, "", BLANK_ADDRESS],
    ["a null argument", null, "", BLANK_ADDRESS],
    ["a text argument", "用户协议", "", BLANK_ADDRESS],
    ["no address", { title: "隐私政策" }, "隐私政策", BLANK_ADDRESS],
    [
      "a relative address",
      { title: "用户协议", address: "/legal/user-agreement.html" },
      "用户协议",
      `${BASE}legal/user-agreement.html`,
    ],
    ["an https address", { title: "t", address: "https://example.org/p" }, "t", "https://example.org/p"],
  ])("binds %s", (_what, argument, title, address) => {
    const state = new WebPageState(BASE);
    state.bind(argument);
    expect([state.title, state.address]).toEqual([title, address]);
  });

  it("takes its argument only once", () => {
    const state = new WebPageState(BASE);
    state.bind({ title: "a", address: "/a" });
    state.bind({ title: "b", address: "/b" });
    expect(state.title).toBe("a");
  });

  it.each(["javascript:alert(1)", "data:text/html,<script>1</script>", "file:///etc/passwd", "http://[bad"])(
    "does not load %s",
    (address) => expect(safeWebAddress(address, BASE)).toBe(BLANK_ADDRESS),
  );

  it("zooms a page of our origin after it loads, and ignores one it cannot reach", () => {
    const state = new WebPageState(BASE);
    const setProperty = vi.fn();
    const ours = { contentDocument: { body: { style: { setProperty } } } } as unknown as HTMLIFrameElement;
    state.pageFinished(ours);
    state.pageFinished(ours);
    expect(setProperty.mock.calls).toEqual([
      ["zoom", "1.7"],
      ["zoom", "1.7"],
    ]);
    const foreign = {
      get contentDocument(): Document {
        throw new Error("cross-origin");
      },
    } as unknown as HTMLIFrameElement;
    expect(() => state.pageFinished(foreign)).not.toThrow();
    expect(() => state.pageFinished({ contentDocument: null } as HTMLIFrameElement)).not.toThrow();
  });
});

describe("links of a page in the view", () => {
  it("open in the view, also those added after the load", () => {
    const doc = document.implementation.createHTMLDocument("legal");
    doc.body.innerHTML =
      '<a id="top" href="/a" target="_top">a</a><a id="blank" href="/b" target="_blank">b</a>' +
      '<a id="plain" href="/c">c</a><form id="f" target="_parent"></form>';
    keepLinksInView(doc);
    const target = (id: string) => (doc.getElementById(id) as HTMLAnchorElement).target;
    expect(["top", "blank", "plain", "f"].map(target)).toEqual(["_self", "_self", "", "_self"]);

    const late = doc.createElement("a");
    late.href = "/d";
    late.target = "_top";
    late.innerHTML = "<span>d</span>";
    doc.body.append(late);
    late.querySelector("span")!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(late.target).toBe("_self");
  });
});
