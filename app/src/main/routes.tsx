import type { ComponentType } from "react";
import type { RouteDefinition, RouteTable } from "../platform/navigator_view";
import { WebPage } from "../web/web_page";
import { PlaceholderPage } from "./placeholder_page";

/** A finished page. */
function page(component: ComponentType): RouteDefinition {
  return { page: component };
}

/** A page still to come: the common frame and its title. */
function placeholder(title: string): RouteDefinition {
  return { page: () => <PlaceholderPage title={title} /> };
}

/**
 * Every named route of the app, one line each. To add a page, replace its `placeholder(...)`
 * with `page(TheNewPage)`; the page reads its argument with `useRouteArgument<T>()`.
 */
export const routes: RouteTable = {
  "/setting": placeholder("设置"),
  "/web": page(WebPage),
  "/abount": placeholder("关于我们"),
  "/video_search": placeholder("搜索"),
  "/video_detail": placeholder("视频详情"),
  "/video_prepare": placeholder("视频配音"),
  "/video_record": placeholder("录制配音"),
  "/video_save": placeholder("保存配音"),
  "/mine_video": placeholder("我的配音视频"),
  "/collect_page": placeholder("我的收藏"),
  "/source_search": placeholder("搜索素材"),
  "/source_video_detail": placeholder("视频素材"),
  "/source_image_detail": placeholder("图片素材"),
  "/feedback": placeholder("举报投诉"),
  "/video_record_detail": placeholder("我的配音视频"),
};

export function isRouteName(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(routes, name);
}
