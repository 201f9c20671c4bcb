import { useEffect } from "react";
import type { AppNavigator } from "../nav/navigator";
import { NavigatorHost } from "../nav/navigator_view";
import { ToastLayer } from "../widget/toast_layer";
import { MyHomePage } from "./my_home_page";
import { routes } from "./routes";

export const APP_TITLE = "Morvelo";

/** The app object: title, look, the route table over the navigator, the toast layer. */
export function MyApp({ navigator }: { navigator: AppNavigator }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div className="app-root">
      <NavigatorHost navigator={navigator} home={<MyHomePage />} routes={routes} />
      <ToastLayer />
    </div>
  );
}
