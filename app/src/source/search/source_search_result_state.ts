import { CAPTIONS_PARAM, PICTURES_PARAM, VIDEOS_PARAM } from "@morvelo/wire/catalog";
import type { AppContext } from "../../context/app_context";
import type { VideoModel } from "../../model/video_model";
import { SearchListState } from "../../video/search/search_list_state";
import { ROUTES } from "../../nav/route_names";

export type SearchTabKind = "video" | "image" | "txt";

export interface SearchTab {
  kind: SearchTabKind;
  text: string;
  materialType: string;
  /** Where a tap on a card goes; the caption cards go nowhere. */
  detailRoute?: string;
}

/** The result tabs, in tab order. */
export const SEARCH_TABS: readonly SearchTab[] = [
  { kind: "video", text: "视频", materialType: VIDEOS_PARAM, detailRoute: ROUTES.sourceVideoDetail },
  { kind: "image", text: "图片", materialType: PICTURES_PARAM, detailRoute: ROUTES.sourceImageDetail },
  { kind: "txt", text: "文案", materialType: CAPTIONS_PARAM },
];

export const TEXT_COPY_EVENT = "materials.text.copy.CK";

/** The identity of a tab's result page for a keyword: a new keyword makes new pages. */
export function resultIdentity(tab: SearchTab, keyword: string | undefined): string {
  return `${tab.kind}_search_${keyword ?? "default"}`;
}

/** One result tab of the material search: its records, their captions, copy and open. */
export class SourceSearchResultState extends SearchListState {
  readonly identity: string;

  constructor(
    ctx: AppContext,
    readonly tab: SearchTab,
    searchKey: string | undefined,
    private readonly clipboard: (text: string) => Promise<boolean> = (text) => ctx.clipboard.write(text),
  ) {
    super(ctx, searchKey, tab.materialType);
    this.identity = resultIdentity(tab, searchKey);
  }

  /** The caption a card shows: caption texts trimmed, the others as they are. */
  caption(record: VideoModel): string {
    const title = record.title ?? "";
    return this.tab.kind === "txt" ? title.trim() : title;
  }

  /** The copy icon: the full caption, never trimmed, once signed in. */
  async copyToClipboard(record: VideoModel): Promise<void> {
    if (this.tab.kind === "txt") this.ctx.reports.toUm(TEXT_COPY_EVENT, { source_id: record.id ?? null });
    if (!this.ctx.login.checkLogin()) return;
    if (await this.clipboard(record.title ?? "")) this.ctx.toasts.showCopy();
  }

  /** A tap on a card: the record's detail page, where the tab has one. */
  open(record: VideoModel): void {
    if (this.tab.detailRoute) void this.ctx.navigator.pushNamed(this.tab.detailRoute, record);
  }
}
