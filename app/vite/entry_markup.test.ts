// @vitest-environment node
import { describe, expect, it } from "vitest";
import { entryConsentMarkup } from "./entry_markup";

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
    expect(html.match(/<img loading="lazy" /g)).toHaveLength(2);
    expect(html).toContain('src="/images/splash_bg.jpg"');
  }, 30_000);
});
