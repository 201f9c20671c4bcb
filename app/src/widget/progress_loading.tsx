import { ChangeNotifier } from "../util/change_notifier";
import type { AppNavigator } from "../nav/navigator";
import { useListenable } from "../ui/use_listenable";
import { LoadingDialog } from "./loading_dialog";

/** How far a long job has come: nothing until its first report, then 0 to 1. */
export class LoadingProgress extends ChangeNotifier {
  fraction: number | undefined;

  set(fraction: number): void {
    if (!Number.isFinite(fraction)) return;
    this.fraction = Math.min(1, Math.max(0, fraction));
    this.notifyListeners();
  }

  /** The whole percent shown, or "" before the first report. */
  get text(): string {
    return this.fraction === undefined ? "" : `${Math.floor(this.fraction * 100)}%`;
  }
}

function ProgressLine({ progress }: { progress: LoadingProgress }) {
  useListenable(progress);
  return progress.text ? <p className="loading-dialog__progress">{progress.text}</p> : null;
}

/**
 * The wait overlay with the percentage under its text; the user cannot close it. Only the
 * caller closes it (`closeTopDialog`), once.
 */
export function showProgressLoading(navigator: AppNavigator, text: string, progress: LoadingProgress): Promise<void> {
  return navigator.showDialog<void>(
    () => (
      <LoadingDialog text={text}>
        <ProgressLine progress={progress} />
      </LoadingDialog>
    ),
    { barrierDismissible: false, backDismissible: false, barrierColor: "transparent", name: "loading" },
  );
}

/** Runs `job` under the progress overlay and closes exactly that overlay afterwards. */
export async function runWithProgress<T>(
  navigator: AppNavigator,
  text: string,
  job: (progress: LoadingProgress) => Promise<T>,
): Promise<T> {
  const progress = new LoadingProgress();
  void showProgressLoading(navigator, text, progress);
  const overlay = navigator.top;
  try {
    return await job(progress);
  } finally {
    navigator.removeRoute(overlay);
  }
}
