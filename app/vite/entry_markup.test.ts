// @vitest-environment node
import { describe, expect, it } from "vitest";
import { entryConsentMarkup } from "./entry_markup";
import { inlineStyles, svgUrl } from "./first_module";

describe("the entry page's consent markup", () => {
  it("is the app's splash and dialog, with nothing the page's policy refuses and no picture asked for early", async () => {
    const html = await entryConsentMarkup("/");
    expect(html).toMatch(/^<div id="entry-consent" class="entry-consent">/);
    for (const text of ["用户协议及隐私协议", "《用户协议》", "《隐私政策》", "同意并继续", "取消", "秀出你的同款视频"])
      expect(html).toContain(text);
    // style attributes are refused by the policy; the pictures wait until the markup shows
    expect(html).not.toMatch(/\sstyle=/);
    expect(html).not.toMatch(/<link/);
    expect(html.match(/<img /g)).toHaveLength(2);
    expect(html).not.toMatch(/\ssrc=/);
    expect(html).toContain('data-src="/images/splash_bg.jpg"');
  }, 30_000);
});

describe("the entry page's styles", () => {
  it("draw the packaged pictures from their drawings, inside the page: no picture file is asked for before the app", () => {
    const css = inlineStyles();
    expect(css).not.toMatch(/url\("\/images\//);
    expect(css.match(/url\("data:image\/svg\+xml,/g)?.length).toBeGreaterThanOrEqual(5);
  });

  it("writes an SVG into a url() that reads back as the same drawing", () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">\n  <!-- a note -->\n  <rect fill="#E8B04B" width="50%" height="4"/>\n</svg>`;
    const url = svgUrl(svg);
    expect(url).toMatch(/^url\("data:image\/svg\+xml,[^"]*"\)$/);
    const text = decodeURIComponent(url.slice('url("data:image/svg+xml,'.length, -2));
    expect(text).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><rect fill='#E8B04B' width='50%' height='4'/></svg>`,
    );
  });
});
