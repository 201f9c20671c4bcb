import { settings } from "../config/settings";
import { getVersionName } from "../net/device_values";
import { AssetImage } from "../widget/asset_image";
import { PageFrame } from "../widget/page_frame";
import "./about_page.css";

export const APP_NAME = "Morvelo";

/** Route "/abount": "关于我们". No state, no controls. */
export function AboutPage() {
  return (
    <PageFrame title="关于我们">
      <div className="about-page">
        <AssetImage src="images/app_icon.png" width={84} height={84} className="about-page__icon" />
        <p className="about-page__name">{APP_NAME}</p>
        <p className="about-page__version">版本号：v{getVersionName()}</p>
        <p className="about-page__maker">{settings.makerNotice}</p>
      </div>
    </PageFrame>
  );
}
