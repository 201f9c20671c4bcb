/*
 * Checks the console's addresses in two layers. The first table parses an address and writes it
 * back, which shows the defaults being filled in. The Navigator tests then run on an in-memory
 * history, so Back can be tried without a browser. Each of them calls allow before opening
 * anything, since the role's sections decide where an address may lead.
 */
import { createMemoryHistory } from "@tanstack/history";
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { parsePlace, placeHref } from "./place";

describe("the console's address", () => {
  // Each row is path, query, hash and the address written back. An unknown or absent part becomes
  // the first of its level, and a parameter with an empty value ("?state=") is dropped.
  it.each([
    ["/admin/", "", "", "/admin/overview"],
    ["/admin/content", "", "", "/admin/content/templates"],
    ["/admin/content/materials", "", "", "/admin/content/materials/pictures"],
    ["/admin/content/materials/caption", "?page=3&q=猫", "", "/admin/content/materials/caption?page=3&q=%E7%8C%AB"],
    ["/admin/moderation/nonsense", "?state=", "", "/admin/moderation/reports"],
    ["/admin/", "", "#users", "/admin/users"],
    ["/admin/nowhere/at/all", "", "", "/admin/overview"],
  ])("%s%s%s reads as %s", (path, search, hash, href) => {
    expect(placeHref(parsePlace(path, search, hash))).toBe(href);
  });
});

describe("Navigator", () => {
  const at = (href: string) => {
    const history = createMemoryHistory({ initialEntries: [href] });
    return { history, nav: new Navigator(history) };
  };

  it("makes every change an entry: Back goes back through sections, pages and filters", async () => {
    const { history, nav } = at("/admin/");
    // The order counts: content comes first, so it is where an address without a section ends up,
    // although parsePlace alone would give overview.
    nav.allow(["content", "overview"]);
    nav.open("content", "materials", "video");
    nav.setParams({ page: 3 });
    nav.setParams({ q: "猫", page: null });
    await Promise.resolve();
    expect(history.location.href).toBe("/admin/content/materials/video?q=%E7%8C%AB");
    history.back();
    expect(nav.place).toMatchObject({ section: "content", kind: "video", params: { page: "3" } });
    // Three changes made three entries after the start. One step back reached page 3, so these two
    // pass the plain video list and arrive at the first entry.
    history.back();
    history.back();
    // the address named no section: the role's first
    expect(nav.place).toMatchObject({ section: "content", tab: "templates" });
  });

  it("opens a section, sub-tab or kind as it was left: its page, filters and open editor", () => {
    const { nav } = at("/admin/content/templates?edit=new&page=2");
    nav.allow(["content", "moderation"]);
    nav.open("content", "materials", "video");
    nav.setParams({ q: "猫" });
    nav.open("moderation");
    nav.setParams({ state: "all" });
    nav.open("content");
    expect(placeHref(nav.place)).toBe("/admin/content/materials/video?q=%E7%8C%AB");
    nav.open("content", "templates");
    expect(nav.place.params).toEqual({ edit: "new", page: "2" });
    nav.open("moderation", "feedback");
    // Feedback has not been opened before, so it starts without parameters; state=all belongs to
    // the reports tab alone and is back when that tab is opened again.
    expect(nav.place.params).toEqual({});
    nav.open("moderation", "reports");
    expect(nav.place.params).toEqual({ state: "all" });
  });

  it("sends a role to its first section when the address names one it may not open", () => {
    const { history, nav } = at("/admin/users?x=1");
    nav.allow(["content", "overview"]);
    expect(nav.place.section).toBe("content");
    expect(history.location.pathname).toBe("/admin/content/templates");
  });
});
