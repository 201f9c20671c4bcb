import { Suspense, use, type ComponentType } from "react";
import type { RouteDefinition, RouteTable } from "../platform/navigator_view";

/** A page whose code loads on its first use, or earlier through `preload`. */
interface OnDemand<P> {
  Page: ComponentType<P>;
  preload(): Promise<unknown>;
}

/** Drawn only when a page's code could not be loaded; the next opening tries again. */
function Unloaded() {
  return null;
}

function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      () => {
        pending = undefined;
        return Unloaded;
      },
    ));
  function Page(props: P) {
    // once loaded, drawn at once: no blank frame for a page opened after the preload
    const C = loaded ?? use(preload());
    return <C {...props} />;
  }
  return { Page, preload };
}

const web = onDemand(() => import("../web/web_page").then((m) => m.WebPage));
const sourceImageDetail = onDemand(() =>
  import("../source/source_image_detail_page").then((m) => m.SourceImageDetailPage),
);
const sourceVideoDetail = onDemand(() =>
  import("../source/source_video_detail_page").then((m) => m.SourceVideoDetailPage),
);
const placeholderPage = onDemand(() => import("./placeholder_page").then((m) => m.PlaceholderPage));

/** A finished page; one whose code is still on its way shows nothing for that moment. */
function page(Component: ComponentType): RouteDefinition {
  return {
    page: () => (
      <Suspense fallback={null}>
        <Component />
      </Suspense>
    ),
  };
}

/** A page still to come: the common frame and its title. */
function placeholder(title: string): RouteDefinition {
  const Placeholder = placeholderPage.Page;
  return page(() => <Placeholder title={title} />);
}

/**
 * Every named route of the app, one line each. To add a page, replace its `placeholder(...)`
 * with `page(TheNewPage)`; the page reads its argument with `useRouteArgument<T>()`.
 */
export const routes: RouteTable = {
  "/setting": placeholder("设置"),
  "/web": page(web.Page),
  "/abount": placeholder("关于我们"),
  "/video_search": placeholder("搜索"),
  "/video_detail": placeholder("视频详情"),
  "/video_prepare": placeholder("视频配音"),
  "/video_record": placeholder("录制配音"),
  "/video_save": placeholder("保存配音"),
  "/mine_video": placeholder("我的配音视频"),
  "/collect_page": placeholder("我的收藏"),
  "/source_search": placeholder("搜索素材"),
  "/source_video_detail": page(sourceVideoDetail.Page),
  "/source_image_detail": page(sourceImageDetail.Page),
  "/feedback": placeholder("举报投诉"),
  "/video_record_detail": placeholder("我的配音视频"),
};

export function isRouteName(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(routes, name);
}

/** The pages' code, fetched once the first screen is up, so they open without a wait. */
export function preloadRoutes(): Promise<unknown> {
  return Promise.all([
    web.preload(),
    placeholderPage.preload(),
    sourceImageDetail.preload(),
    sourceVideoDetail.preload(),
  ]);
}
