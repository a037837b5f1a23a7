/**
 * The frame of every data page (`widgetForCurrentPlatform`): top bar, state layer and
 * bottom control around the screen, and the per-page objects the screen and its bars use.
 *
 *   function RoutePage({ entry }: RoutePageProps) {
 *     const screen = usePageBuild(entry, (b) => b.buildScreen(descriptor, entry.params));
 *     return widgetForCurrentPlatform(screen);
 *   }
 *
 * Inside, screens say their state with `<ScreenContent>` and reach the page's bottom
 * control with `useSegmentedControl()`.
 */
import type { ReactNode } from "react";
import { di } from "../../foundation/container.ts";
import { MobileFrameWidget } from "../layout/mobile_frame_widget.tsx";
import { MultiProvider, provided, useProvided } from "../react/provider.tsx";
import { useOwned } from "../react/use_owned.ts";
import { ScreenWidgetProvider } from "../screen_builder/screen_widget_provider.ts";
import {
  ScreenContentControlProxy,
  SegmentedControlProxy,
} from "../../usecase/base/screen_content_control_proxy.ts";
import { NetworkStatus } from "../../service/network_status.ts";
import { UserInitialsUsecase } from "../../usecase/user_initials_usecase.ts";
import { ScreenContentWidget } from "./screen_content_widget.tsx";

interface PageObjects {
  readonly control: ScreenContentControlProxy;
  readonly segmented: SegmentedControlProxy;
  readonly initials: UserInitialsUsecase;
  readonly keepInitials: () => void;
  readonly network: NetworkStatus | null;
}

function createPageObjects(): PageObjects {
  const initials = di.resolve(UserInitialsUsecase);
  // The page holds the initials for as long as it is shown, whether or not its top bar
  // shows them; letting go of it then ends the use case by the disposal rule.
  const keepInitials = () => {};
  initials.addListener(keepInitials);
  void initials.load();
  return {
    control: new ScreenContentControlProxy(),
    segmented: new SegmentedControlProxy(),
    initials,
    keepInitials,
    network: di.isRegistered(NetworkStatus) ? di.resolve(NetworkStatus) : null,
  };
}

function releasePageObjects(objects: PageObjects): void {
  objects.control.dispose();
  objects.segmented.dispose();
  objects.initials.removeListener(objects.keepInitials);
}

function PageFrame({ content }: { readonly content: ReactNode | ScreenWidgetProvider }) {
  const objects = useOwned(createPageObjects, releasePageObjects);
  const screen = content instanceof ScreenWidgetProvider ? content : null;
  return (
    <MultiProvider
      values={[
        provided(ScreenContentControlProxy, objects.control),
        provided(SegmentedControlProxy, objects.segmented),
        provided(UserInitialsUsecase, objects.initials),
        // A screen that shows its error view in place also reloads when the network returns.
        ...(objects.network ? [provided(NetworkStatus, objects.network)] : []),
      ]}
    >
      <MobileFrameWidget appBar={screen?.appBar} bottomControl={screen?.bottomControl}>
        <ScreenContentWidget minHeight={Infinity} fillsPage={false} network={objects.network}>
          {screen ? screen.content : (content as ReactNode)}
        </ScreenContentWidget>
      </MobileFrameWidget>
    </MultiProvider>
  );
}

/** Wraps a screen (or any view) in the page frame. */
export function widgetForCurrentPlatform(content: ReactNode | ScreenWidgetProvider): ReactNode {
  return <PageFrame content={content} />;
}

export function useSegmentedControl(): SegmentedControlProxy {
  return useProvided(SegmentedControlProxy);
}
