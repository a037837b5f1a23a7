import { useWatch } from "../react/provider.tsx";
import { SvAppBar } from "../../theme/sv_app_bar.tsx";
import { UserInitialsUsecase } from "../../usecase/user_initials_usecase.ts";
import { AppRoutes } from "./app_routes.ts";
import { useRouter } from "./router_views.tsx";

/** The main tabs' top bar, with the page's initials and the way into the profile. */
export function MainTabAppBar() {
  const initials = useWatch(UserInitialsUsecase);
  const router = useRouter();
  return (
    <SvAppBar
      initials={initials.initials ?? ""}
      onProfileTap={() => router.push(AppRoutes.ProfileRouter)}
    />
  );
}
