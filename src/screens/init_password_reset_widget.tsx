/** Password reset, first screen: the mobile number and "Send kode på SMS". */
import { AppRoutes } from "../framework/navigation/app_routes.ts";
import { useWatch } from "../framework/react/provider.tsx";
import { InitPasswordResetUsecase } from "../usecase/init_password_reset_usecase.ts";
import { SmsCodeRequestView } from "./init_user_create_widget.tsx";

export function InitPasswordResetWidget() {
  const usecase = useWatch(InitPasswordResetUsecase);
  return (
    <SmsCodeRequestView
      usecase={usecase}
      title="Glemt passord"
      next={AppRoutes.CompletePasswordResetRoute}
    />
  );
}
