import { useNavigator, useRoute } from "../nav/navigator_hooks";
import { AssetImage } from "../widget/asset_image";

/** The back arrow alone, closing the page. */
export function DetailTopBar() {
  const navigator = useNavigator();
  const route = useRoute();
  const back = () => {
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  };
  return (
    <header className="source-detail__bar">
      <button type="button" className="source-detail__back" aria-label="返回" onClick={back}>
        <AssetImage src="images/back_black.png" width={24} height={24} />
      </button>
    </header>
  );
}
