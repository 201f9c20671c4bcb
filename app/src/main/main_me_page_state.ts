import type { AppContext } from "../context/app_context";
import { isHonor } from "../net/device_values";
import type { AppNavigator } from "../nav/navigator";
import type { UserContext } from "../user/user_context";
import { collectKefu, evaluate } from "../channels/dev_info";
import { ROUTES } from "../nav/route_names";

export interface MeRow {
  label: string;
  icon: string;
  action: () => void;
}

/** The Me tab: no data of its own; the header follows the session. */
export class MainMePageState {
  readonly navigator: AppNavigator;
  readonly session: UserContext;

  constructor(private readonly ctx: AppContext) {
    this.navigator = ctx.navigator;
    this.session = ctx.session;
  }

  get signedIn(): boolean {
    return this.session.isSignedIn;
  }

  /** The name beside the avatar: the nickname, or the invitation to sign in. */
  get title(): string {
    return this.session.user ? (this.session.user.nickname ?? "") : "点击登录";
  }

  /** The line under the avatar, only while signed in. */
  get idLine(): string | undefined {
    return this.session.user ? `ID : ${this.session.user.userCode ?? ""}` : undefined;
  }

  /** The user's picture address, when there is one to show. */
  get avatar(): string | undefined {
    return this.session.hasHead() ? this.session.user?.avatar : undefined;
  }

  tapAvatar(): void {
    if (this.session.hasHead()) this.openSetting();
    else if (!this.session.isSignedIn) void this.ctx.login.showLogin();
  }

  tapTitle(): void {
    if (!this.session.isSignedIn) void this.ctx.login.showLogin();
  }

  openSetting(): void {
    void this.navigator.pushNamed(ROUTES.setting);
  }

  /** The entry rows; rating is left out on the "honor" channel. */
  rows(): MeRow[] {
    const rows: MeRow[] = [
      {
        label: "我的配音视频",
        icon: "images/setting_video.png",
        action: () => void this.navigator.pushNamed(ROUTES.mineVideo),
      },
      {
        label: "我的收藏",
        icon: "images/setting_collect.png",
        action: () => void this.navigator.pushNamed(ROUTES.collect),
      },
      { label: "联系客服", icon: "images/setting_kefu.png", action: () => void collectKefu() },
      {
        label: "举报投诉",
        icon: "images/setting_toushu.png",
        action: () => this.ctx.login.checkLogin() && void this.navigator.pushNamed(ROUTES.feedback),
      },
    ];
    if (!isHonor()) rows.push({ label: "给个好评", icon: "images/setting_comment.png", action: () => void evaluate() });
    return rows;
  }
}
