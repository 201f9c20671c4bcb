import { AssetImage } from "../widget/asset_image";
import "./splash_screen.css";

/** The start picture with the app's icon, name and slogan. */
export function SplashScreen() {
  return (
    <div className="splash">
      <AssetImage src="images/splash_bg.jpg" className="splash__bg" />
      <div className="splash__shade" />
      <div className="splash__brand">
        <AssetImage src="images/app_icon.png" className="splash__icon" />
        <div className="splash__name">Morvelo</div>
        <div className="splash__slogan">秀出你的同款视频</div>
      </div>
    </div>
  );
}
