/*
 * Checks how a built entry page is rewritten around an inlined script, and how style text is
 * shortened. The tests that expect a page back send one small sample through `withFirstModule`,
 * which takes out the app's script, preload and style sheet tags and lists their addresses in a
 * data attribute. The result is parsed with `DOMParser`, so placement is read from siblings and
 * children, and escaping from script text. The parser builds the elements but runs no script, so
 * the code passed in can be any text.
 */
import { describe, expect, it } from "vitest";
import { compactCss, withFirstModule } from "./first_module";

// the entry page as the app's build leaves it
const BUILT = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <link rel="icon" href="/favicon.png" />
    <title>Morvelo</title>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-B.js">
    <link rel="stylesheet" crossorigin href="/assets/index-C.css">
  <link rel="manifest" href="/manifest.webmanifest"></head>
  <body><div id="root"></div></body>
</html>`;

describe("withFirstModule", () => {
  it("hands the app's files to the first module, which follows the body's markup; the page's styles follow the title", () => {
    // The code holds a literal closing tag on purpose: unescaped, it would end the element in the
    // middle of the string. Written as `<\/script>` it is the same string to JavaScript but no end
    // tag to the page's parser.
    const html = withFirstModule(BUILT, 'run("</script>")', "<style>p{}</style>");
    expect(html).not.toMatch(/src="\/assets|href="\/assets|href="\/favicon/);
    expect(html).toContain('<link rel="icon" href="data:," />');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const doc = new DOMParser().parseFromString(html, "text/html");
    const [first, ...others] = [...doc.querySelectorAll("script")];
    // Without `consent` no check script is added to the head, and the app's own tag is gone, so
    // one script remains.
    expect(others).toEqual([]);
    // the page's styles right after the charset and the title, before anything that loads a file
    const style = doc.head.querySelector("style");
    expect(style?.outerHTML).toBe("<style>p{}</style>");
    expect(style?.previousElementSibling?.tagName).toBe("TITLE");
    // the script follows the body's markup, which it draws into
    expect(doc.body.lastElementChild).toBe(first);
    expect(first.textContent).toBe('run("<\\/script>")');
    // `dataset` gives the attribute with its entities decoded, so the list must parse as plain
    // JSON.
    expect(JSON.parse(first.dataset.appScripts ?? "")).toEqual({
      entry: ["/assets/index-A.js"],
      preload: ["/assets/vendor-B.js"],
      css: ["/assets/index-C.css"],
      routeCss: [],
      icon: "/favicon.png",
    });
  });

  it("lists the first routes' code after the start's own, each file once", () => {
    const html = withFirstModule(BUILT, "", "", {
      // `have` holds the page's script, preload and style sheet addresses. `withFirstModule`
      // appends the returned `js` as it comes, so leaving out repeats is the callback's job:
      // vendor-B is filtered here and stays listed once.
      routes: (have) => ({
        js: ["/assets/first-routes-D.js", ...["/assets/vendor-B.js"].filter((f) => !have.has(f))],
        css: ["/assets/first-routes-E.css"],
      }),
    });
    const doc = new DOMParser().parseFromString(html, "text/html");
    const listed = JSON.parse(doc.querySelector("script")?.dataset.appScripts ?? "") as Record<string, string[]>;
    expect(listed.preload).toEqual(["/assets/vendor-B.js", "/assets/first-routes-D.js"]);
    expect(listed.routeCss).toEqual(["/assets/first-routes-E.css"]);
  });

  it("writes the consent markup first in the body and its check into the head, before anything that loads a file", () => {
    const html = withFirstModule(BUILT, "run()", "<style>p{}</style>", { consent: '<div id="entry-consent"></div>' });
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.body.firstElementChild?.id).toBe("entry-consent");
    const check = doc.head.querySelector("script");
    expect(check?.previousElementSibling?.tagName).toBe("STYLE");
    expect(check?.textContent).toContain('"online_params_cache/agree_privacy"');
    expect(doc.body.lastElementChild?.textContent).toBe("run()");
  });

  it("runs the first module before the host's start part and the templates, neither script with a character the page's parser would change", () => {
    // The host text holds a real NUL, which an HTML parser would replace with U+FFFD. It is
    // written as the four characters `\x00`, which JavaScript reads back as the same NUL.
    const html = withFirstModule(BUILT, "run()", "", {
      host: 'host.register("a\u0000b")',
      templates: '<template id="t"><p>x</p></template>',
    });
    const doc = new DOMParser().parseFromString(html, "text/html");
    const scripts = [...doc.body.querySelectorAll("script")];
    expect(scripts.map((s) => s.textContent)).toEqual(["run()", 'host.register("a\\x00b")']);
    // the first module right after the body's own markup; what a tap needs later behind it
    expect(scripts[0].previousElementSibling?.id).toBe("root");
    expect(scripts[1].previousElementSibling).toBe(scripts[0]);
    expect(doc.body.lastElementChild?.id).toBe("t");
    // Looked for in the raw text, since the parsed document would no longer show a NUL.
    expect(html).not.toContain("\u0000");
  });

  it("refuses a page without the app's script: the app would never start", () => {
    expect(() => withFirstModule("<html><head><title>x</title></head></html>", "", "")).toThrow();
  });
});

describe("compactCss", () => {
  it("drops comments and blanks, keeps what the rules mean", () => {
    // Blanks go only around braces, semicolons, commas and `>`. Those around `+` stay because
    // `calc()` needs them, and the one after a colon stays too.
    expect(
      compactCss(`/* a note */
.a::before {
  content: attr(data-label);
  top: calc(13px + var(--status-bar-top));
  font-family: "PingFang SC", sans-serif;
}`),
    ).toBe(
      '.a::before{content: attr(data-label);top: calc(13px + var(--status-bar-top));font-family: "PingFang SC",sans-serif}',
    );
  });
});
