import { ChangeNotifier } from "../../foundation/change_notifier.ts";
import { ScreenContentState } from "./screen_content_state.ts";

/** The texts and actions of one page's state layer; screens set them while they build. */
export class ScreenContentConfig {
  successTitle = "Tommel opp!";
  successMessage = "Endringen ble lagret.";
  onRetry: (() => void) | null = null;
  onClose: (() => void) | null = null;
}

/**
 * Notifies on the next turn of the event loop: screens change these objects while they
 * render, and the views that follow them must not re-render in the middle of that.
 */
class NextTurnNotifier extends ChangeNotifier {
  #scheduled = false;

  protected notifyNextTurn(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setTimeout(() => {
      this.#scheduled = false;
      this.notifyListeners();
    }, 0);
  }
}

/** The content state of one page, which its state layer shows. */
export class ScreenContentControlProxy extends NextTurnNotifier {
  #state: ScreenContentState = ScreenContentState.content;
  readonly config = new ScreenContentConfig();

  get state(): ScreenContentState {
    return this.#state;
  }

  get isLoading(): boolean {
    return this.#state === ScreenContentState.loading;
  }

  setState(state: ScreenContentState): void {
    if (state === this.#state) return;
    this.#state = state;
    this.notifyNextTurn();
  }

  /** Tells the layer, on the next turn, that `config` changed what it shows. */
  configChanged(): void {
    this.notifyNextTurn();
  }
}

/** The state of the segmented control that sticks to the bottom of one page. */
export class SegmentedControlProxy extends NextTurnNotifier {
  #selectedIndex = 0;
  #isVisible = false;
  onSelectionChanged: ((index: number) => void) | null = null;

  get selectedIndex(): number {
    return this.#selectedIndex;
  }

  set selectedIndex(index: number) {
    if (index === this.#selectedIndex) return;
    this.#selectedIndex = index;
    this.notifyNextTurn();
  }

  get isVisible(): boolean {
    return this.#isVisible;
  }

  set isVisible(visible: boolean) {
    if (visible === this.#isVisible) return;
    this.#isVisible = visible;
    this.notifyNextTurn();
  }
}
