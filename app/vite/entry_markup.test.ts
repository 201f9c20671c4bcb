// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  entryConsentMarkup,
  entryDetailMarkup,
  entryLoadingMarkup,
  entryLoginMarkup,
  entrySearchMarkup,
} from "./entry_markup";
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

describe("the entry page's sign-in sheet", () => {
  it("is the app's sheet in a template, its pictures written in as drawings beside the app's own addresses", async () => {
    const html = await entryLoginMarkup("/");
    expect(html).toMatch(
      /^<template id="entry-login-template"><div id="entry-login" class="entry-login" data-open-ms="100">/,
    );
    for (const text of ["您好，请登录", "微信登录", "QQ登录", "《用户协议》", "《隐私政策》"])
      expect(html).toContain(text);
    expect(html).not.toMatch(/\sstyle=/);
    expect(html).not.toMatch(/<link/);
    const imgs = [...html.matchAll(/<img [^>]*>/g)].map((m) => m[0]);
    expect(imgs).toHaveLength(4);
    for (const img of imgs) {
      expect(img).toMatch(/ src="data:image\/svg\+xml,[^"]+"/);
      expect(img).toMatch(/ data-app-src="\/images\/[a-z0-9_]+\.png"/);
    }
    // the tick's other state, to show at once when it is tapped
    expect(imgs.filter((i) => i.includes('data-agreed-src="data:image/svg+xml,'))).toHaveLength(1);
  }, 30_000);
});

describe("the entry page's detail page", () => {
  it("is the app's page in a template, its cover and title left for the first module, its icons written in", async () => {
    const html = await entryDetailMarkup("/");
    expect(html).toMatch(/^<template id="entry-detail-template"><div id="entry-detail" class="entry-detail">/);
    for (const text of ["收藏", "下载", "该视频仅供娱乐", "开始配音", 'aria-label="返回"'])
      expect(html).toContain(text);
    expect(html).not.toMatch(/\sstyle=/);
    expect(html).toContain('<h1 class="page-frame__title"></h1>');
    expect(html).toContain('<img class="video-detail__cover" src="data:,"');
    const icons = [...html.matchAll(/<img [^>]*data-app-src="[^"]+"[^>]*>/g)].map((m) => m[0]);
    expect(icons).toHaveLength(4);
    for (const icon of icons) expect(icon).toMatch(/ src="data:image\/svg\+xml,/);
  }, 30_000);
});

describe("the entry page's search page", () => {
  it("is the app's search bar in a template, its icon written in", async () => {
    const html = await entrySearchMarkup("/");
    expect(html).toMatch(/^<template id="entry-search-template"><div id="entry-search" class="entry-search">/);
    expect(html).toContain("取消");
    expect(html).not.toMatch(/\sstyle=/);
    expect(html).toMatch(/<input [^>]*class="search-bar__input"/);
    expect(html).toMatch(
      /<img [^>]*src="data:image\/svg\+xml,[^"]+" data-app-src="\/images\/main_video_search_icon\.png"/,
    );
  }, 30_000);
});

describe("the entry page's loading dialog", () => {
  it("is the app's dialog in a template, its styles for the first module to apply, its picture written in", async () => {
    const html = await entryLoadingMarkup("/");
    expect(html).toMatch(/^<template id="entry-loading-template"><div id="entry-loading" class="entry-loading">/);
    expect(html).toContain("配置加载中...");
    expect(html).not.toMatch(/\sstyle=/);
    expect(html).toContain('data-style="width:50px;height:50px;--rotate-period:1000ms"');
    expect(html).toMatch(/<img src="data:image\/svg\+xml,[^"]+" data-app-src="\/images\/download_loading_pic\.png"/);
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
