import type { ApiClient } from "../../net/dio_helper";

/** Below this many queued texts the queue asks the server for more. */
export const TXT_LOW_WATER = 11;

type TxtApi = Pick<ApiClient, "getTxtList">;

/**
 * The queue of ready-made script texts, filled from the server 50 at a time and consumed from
 * the front; a text is shown once and then dropped.
 */
export class TxtListHelper {
  readonly queue: string[] = [];
  private loading: Promise<boolean> | undefined;

  constructor(private readonly api: () => TxtApi) {}

  /** At start: fills the queue in the background when it runs low. */
  loadDataByEnter(): void {
    if (this.queue.length < TXT_LOW_WATER) void this.loadData();
  }

  /** One request for more texts; true when some were added. A request under way is shared. */
  loadData(): Promise<boolean> {
    this.loading ??= this.fetch().finally(() => (this.loading = undefined));
    return this.loading;
  }

  private async fetch(): Promise<boolean> {
    let list: string[] | undefined;
    try {
      list = (await this.api().getTxtList())?.data?.data_list;
    } catch {
      list = undefined;
    }
    if (!list || list.length === 0) return false;
    this.queue.push(...list);
    return true;
  }

  /** The next text; waits for the server only when the queue is empty. */
  async getTxt(): Promise<string | undefined> {
    if (this.queue.length > 0) {
      const text = this.queue.shift();
      if (this.queue.length < TXT_LOW_WATER) void this.loadData();
      return text;
    }
    await this.loadData();
    return this.getTxtReal();
  }

  /** The first queued text, removed from the queue; nothing when it is empty. */
  getTxtReal(): string | undefined {
    return this.queue.shift();
  }
}
