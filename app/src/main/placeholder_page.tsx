import { PageFrame } from "../widget/page_frame";
import "./placeholder_page.css";

/** A page that is still being built: the common frame with its title. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <PageFrame title={title}>
      <p className="placeholder-page__note">敬请期待</p>
    </PageFrame>
  );
}
