import { ChangeNotifier } from "../util/change_notifier";

/** Tells a category page's chip row to redraw (after a chip was selected or unselected). */
export class VideoChildTabHelper extends ChangeNotifier {
  refresh(): void {
    this.notifyListeners();
  }
}
