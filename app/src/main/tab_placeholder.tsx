import { useEffect } from "react";
import { useNavigator } from "../platform/navigator_hooks";
import { MainPageHandleHelper, type MainPageVisibleChange } from "./main_page_handle_helper";
import "./tab_placeholder.css";

export interface TabLink {
  label: string;
  route: string;
}

/** A tab page still being built: its title and the pages it leads to. */
export function TabPlaceholder({ title, links }: { title: string; links: readonly TabLink[] }) {
  const navigator = useNavigator();
  useEffect(() => {
    // tab pages follow the coordinator from creation to removal
    const listener: MainPageVisibleChange = { onVisibilityChanged: () => {} };
    const helper = MainPageHandleHelper.instance;
    helper.addListener(listener);
    return () => helper.removeListener(listener);
  }, []);
  return (
    <div className="tab-placeholder">
      <h1 className="tab-placeholder__title">{title}</h1>
      <ul className="tab-placeholder__links">
        {links.map((link) => (
          <li key={link.route}>
            <button
              type="button"
              className="tab-placeholder__link"
              onClick={() => void navigator.pushNamed(link.route)}
            >
              {link.label}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
