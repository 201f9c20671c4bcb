import { settings } from "../config/settings";
import { OnlineConfig } from "../config/online_config";
import type { AppContext } from "../context/app_context";
import type { AppNavigator } from "../nav/navigator";
import { CHANNEL_SYSTEM, SYSTEM_METHOD_POP } from "../channels/host_contract";
import { MethodChannel } from "../channels/method_channel";
import { Cache } from "../storage/cache";
import { createDeviceId, notifyInit } from "../channels/dev_info";
import { LifecycleAwaveState } from "../nav/lifecycle_state";
import { showLoading } from "../widget/dialogs";
import type { WebParams } from "../web/web_page_state";
import type { MainPageHandleHelper } from "../nav/main_page_handle_helper";
import type { StartupServices } from "./startup_services";
import { ROUTES } from "../nav/route_names";
import { takeEarlyTap, type ConsentAction } from "./early_tap";
import { CONFIG_LOADING_TEXT, CONSENT_PAUSE_MS, takeEarlyConsent, type EarlyConsent } from "./early_consent";
import { retireEntryLoading } from "./entry_loading";

/** 0 splash, 1 splash with the consent dialog, 2 the main tab page. */
export type HomeStage = 0 | 1 | 2;

export const FIRST_OPEN_KEY = "first.open.CK";
export { CONFIG_LOADING_TEXT, CONSENT_PAUSE_MS };

/** The first page: consent on the first start, then the main tab page. */
export class MyHomePageState extends LifecycleAwaveState {
  stage: HomeStage = 0;
  agreeTapped = false;
  private readonly helper: MainPageHandleHelper;
  private readonly services: StartupServices;

  constructor(private readonly ctx: AppContext) {
    super(ctx);
    this.helper = ctx.mainPage;
    this.services = ctx.startup;
  }

  private get navigator(): AppNavigator {
    return this.ctx.navigator;
  }

  /** Runs while the page is created, so a consented start is first drawn at stage 2. */
  override initState(): void {
    this.helper.clearListener();
    this.helper.setMainVisible(true);
    this.services.refreshUser();
    // "同意并继续" tapped before the app was in: its sequence is under way, the app goes on with it
    const early = takeEarlyConsent();
    if (early) {
      this.setStage(1);
      void this.agree(early);
    } else if (OnlineConfig.getBool()) {
      this.services.loadConfig();
      this.delayEnterMain();
    } else {
      this.setStage(1);
      // a button of the entry page's dialog tapped before the app was in
      const tap = takeEarlyTap(["consent"]);
      if (tap?.kind === "consent") setTimeout(() => this.consentAction(tap.action), 0);
    }
  }

  /** A button or link of the consent dialog. */
  consentAction(action: ConsentAction): void {
    if (this.stage !== 1) return;
    if (action === "agree") void this.agree();
    else if (action === "cancel") this.cancel();
    else if (action === "agreement") this.openUserAgreement();
    else this.openPrivacyPolicy();
  }

  /** The back action is ours until the main tab page shows. */
  canPop(): boolean {
    return this.stage >= 2;
  }

  /**
   * "同意并继续": runs once, however often it is tapped. `early`: the first module has run its
   * first steps (stored, its loading dialog drawn, the host's calls, the configuration's and the
   * feed's requests sent, the pause begun); the app's loading dialog takes its dialog's place,
   * the app takes the answers, and the main tab page follows the same pause.
   */
  async agree(early?: EarlyConsent): Promise<void> {
    if (this.agreeTapped) return;
    this.agreeTapped = true;
    if (!early) OnlineConfig.putBool();
    void showLoading(CONFIG_LOADING_TEXT, false, this.navigator);
    const loading = this.navigator.top;
    if (early) {
      if (typeof document !== "undefined") retireEntryLoading(document);
      await early.sent;
    } else {
      // a host that fails or never answers counts as an empty answer
      await notifyInit();
      await createDeviceId();
    }
    this.services.loadConfig();
    // what the feed needs comes during the pause: it draws at once when the main page shows
    this.services.prefetchFeed(true);
    await (early ? early.paused : this.ctx.clock.wait(CONSENT_PAUSE_MS));
    this.navigator.removeRoute(loading);
    this.delayEnterMain();
  }

  /** "取消": the host closes the app; nothing is stored. */
  cancel(): void {
    void new MethodChannel(CHANNEL_SYSTEM).invokeMethod(SYSTEM_METHOD_POP, {});
  }

  openUserAgreement(): void {
    void this.navigator.pushNamed<unknown, WebParams>(ROUTES.web, {
      title: "用户协议",
      address: settings.userAgreementUrl,
    });
  }

  openPrivacyPolicy(): void {
    void this.navigator.pushNamed<unknown, WebParams>(ROUTES.web, {
      title: "隐私政策",
      address: settings.privacyPolicyUrl,
    });
  }

  /** The start reports, then the main tab page (no delay, despite the name). */
  delayEnterMain(): void {
    this.services.reportActive();
    if (!Cache.getBool(FIRST_OPEN_KEY)) {
      this.services.reportToUm(FIRST_OPEN_KEY);
      Cache.putBool(FIRST_OPEN_KEY);
    }
    // after the reports, as the start orders its requests; before the feed is built
    this.services.prefetchFeed();
    this.setStage(2);
  }

  override onPageVisible(): void {
    this.helper.setMainVisible(true);
  }

  override onPageInvisible(): void {
    this.helper.setMainVisible(false);
  }

  override dispose(): void {
    this.helper.clearListener();
    super.dispose();
  }

  private setStage(stage: HomeStage): void {
    if (stage <= this.stage) return;
    this.stage = stage;
    this.notifyListeners();
    this.navigator.refreshWillPop();
  }
}
