import type { ReactNode } from "react";

/**
 * What most screen-builder operations return: the screen (with its use cases provided to
 * it), and the bottom control and app bar that the page frame places around it. Shown on
 * its own it is just its content.
 */
export class ScreenWidgetProvider {
  readonly content: ReactNode;
  readonly bottomControl: ReactNode;
  readonly appBar: ReactNode;

  constructor(content: ReactNode, options: { bottomControl?: ReactNode; appBar?: ReactNode } = {}) {
    this.content = content;
    this.bottomControl = options.bottomControl ?? null;
    this.appBar = options.appBar ?? null;
  }
}
