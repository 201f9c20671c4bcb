/*
 * Turns a material's publishing state into the console's words and lets an operator publish it now
 * or plan when it goes in and out. The form holds times as local picker text, while the server
 * takes and gives milliseconds; pickerTime and fromPicker convert between the two. PublishModel
 * sends publishing and planning through one private path that blocks overlapping changes, takes
 * over the server's answer and then has the lists read again. Times are checked here before a
 * request is made.
 */
import type { ApiResult } from "./api_result";
import { Model } from "./store";
import type {
  Material,
  NotInApp,
  Preview,
  Publication,
  ScheduleBody,
  SchedulesAnswer,
} from "../../../server/src/admin/contract";

export interface PublishingApi {
  publication(id: number): Promise<ApiResult<Publication>>;
  preview(id: number): Promise<ApiResult<Preview>>;
  publish(id: number): Promise<ApiResult<Publication>>;
  schedule(id: number, body: ScheduleBody): Promise<ApiResult<Publication>>;
  schedules(): Promise<ApiResult<SchedulesAnswer>>;
}

const WHY: Record<NotInApp, string> = {
  draft: "草稿，应用内看不到",
  hidden: "已隐藏，应用内看不到",
  category_hidden: "所在分类已隐藏，应用内看不到",
};

/** A local time as the picker shows it ("2026-06-01T08:30"), and back; "" for none. */
export function pickerTime(ms: number | null): string {
  if (ms === null) return "";
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  // Built from the local getters, since toISOString would give UTC. getMonth counts from 0, so
  // June is 5 and is written "06". Seconds are dropped: 08:30:45 becomes "08:30".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
export function fromPicker(text: string): number | null {
  if (!text) return null;
  const t = new Date(text).getTime();
  // Text that Date cannot parse gives NaN, which is turned into null so that it never reaches a
  // comparison or a request.
  return Number.isFinite(t) ? t : null;
}

const short = (ms: number) =>
  new Date(ms).toLocaleString("zh-CN", {
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
    hour12: false,
  });

/** A list's 状态 cell: shown, hidden or a draft, with what is planned. */
export function statusText(m: Pick<Material, "status" | "publishAt" | "unpublishAt">): string {
  const base = m.status === "visible" ? "显示中" : m.status === "draft" ? "草稿" : "已隐藏";
  // A null or absent time adds nothing. A draft with a publish time of 1 June 08:30 gives one plan
  // and reads "草稿（6/1 08:30 发布）".
  const plans = [
    ...(m.publishAt ? [`${short(m.publishAt)} 发布`] : []),
    ...(m.unpublishAt ? [`${short(m.unpublishAt)} 下架`] : []),
  ];
  return plans.length ? `${base}（${plans.join("，")}）` : base;
}

/** Where a material stands with the app, in one sentence. */
export function standing(p: Publication): string {
  // `why` may be null in the type, so a material out of the app without a reason gets the hidden
  // sentence.
  return p.inApp ? "已发布，应用内可以看到" : WHY[p.why ?? "hidden"];
}

/**
 * publishAt and unpublishAt are the picker's text here, with "" for none. dirty is set by typing a
 * time and cleared only by a change that succeeded.
 */
interface PublishState {
  preview: Preview | null;
  publishAt: string;
  unpublishAt: string;
  loading: boolean;
  busy: boolean;
  error: string;
  notice: string;
  dirty: boolean;
}

/**
 * 发布 of one record: how the app would show it, where it stands, publishing now, and the
 * times it is published or taken out at.
 */
export class PublishModel extends Model<PublishState> {
  constructor(
    private readonly api: PublishingApi,
    readonly id: number,
    /** after a change: every list reads itself again */
    private readonly refresh: () => Promise<unknown>,
  ) {
    super({
      preview: null,
      publishAt: "",
      unpublishAt: "",
      loading: true,
      busy: false,
      error: "",
      notice: "",
      dirty: false,
    });
  }

  async load(): Promise<void> {
    const r = await this.api.preview(this.id);
    if (!r.ok) {
      this.set({ loading: false, error: r.message });
      return;
    }
    this.take(r.data.publication, r.data);
  }

  setPublishAt(publishAt: string): void {
    this.set({ publishAt, dirty: true, notice: "" });
  }

  setUnpublishAt(unpublishAt: string): void {
    this.set({ unpublishAt, dirty: true, notice: "" });
  }

  async publishNow(): Promise<boolean> {
    return this.change(() => this.api.publish(this.id), "已发布，应用内马上可以看到");
  }

  /** Saves the planned times (an empty one: none planned). */
  async saveTimes(): Promise<boolean> {
    const publishAt = fromPicker(this.state.publishAt);
    const unpublishAt = fromPicker(this.state.unpublishAt);
    const now = Date.now();
    // Each check skips a time that is null, and a time equal to now is refused as well. The first
    // failing check decides the message, so the order between the two times is compared only once
    // both lie in the future.
    if (publishAt !== null && publishAt <= now) return this.refuse("发布时间要晚于现在");
    if (unpublishAt !== null && unpublishAt <= now) return this.refuse("下架时间要晚于现在");
    if (publishAt !== null && unpublishAt !== null && unpublishAt <= publishAt)
      return this.refuse("下架时间要晚于发布时间");
    const said = publishAt === null && unpublishAt === null ? "已取消定时" : "已保存定时，到时会自动执行";
    return this.change(() => this.api.schedule(this.id, { publishAt, unpublishAt }), said);
  }

  async clearTimes(): Promise<boolean> {
    this.set({ publishAt: "", unpublishAt: "" });
    return this.change(() => this.api.schedule(this.id, { publishAt: null, unpublishAt: null }), "已取消定时");
  }

  /**
   * Returns false so that a check can end saveTimes in one statement. The typed times stay in the
   * form to be corrected.
   */
  private refuse(error: string): boolean {
    this.set({ error, notice: "" });
    return false;
  }

  /**
   * The common path of publishing, planning and clearing. A failure shows the server's message and
   * leaves the time fields alone; a success shows the notice and resolves to true only after the
   * lists have been read again.
   */
  private async change(run: () => Promise<ApiResult<Publication>>, notice: string): Promise<boolean> {
    // A change asked for while another is running is turned away with false and without a message,
    // so two requests cannot overlap.
    if (this.state.busy) return false;
    this.set({ busy: true, error: "", notice: "" });
    const r = await run();
    if (!r.ok) {
      this.set({ busy: false, error: r.message });
      return false;
    }
    // The answer holds just the publication, so the preview already on screen is passed along to
    // keep its record and category path.
    this.take(r.data, this.state.preview);
    this.set({ busy: false, notice, dirty: false });
    await this.refresh();
    return true;
  }

  /**
   * Makes the server's answer the form's content, so times typed but not saved are replaced.
   * Without a preview the publication is not kept, but its times are still shown.
   */
  private take(p: Publication, preview: Preview | null): void {
    this.set({
      loading: false,
      preview: preview ? { ...preview, publication: p } : null,
      publishAt: pickerTime(p.publishAt),
      unpublishAt: pickerTime(p.unpublishAt),
    });
  }
}
