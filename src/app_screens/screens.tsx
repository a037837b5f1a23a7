/**
 * The pages that need no sign-in and what they show: one descriptor per page, under its
 * route's name. The signed-in pages' descriptors are in signed_in_screens.tsx, which loads
 * with their code; together they cover the route table, or the code does not compile.
 */
import { HomePageWidget } from "../screens/home_page_widget.tsx";
import { LoginWidget } from "../screens/login_widget.tsx";
import { signedInPart } from "./signed_in_part.ts";
import { CompletePasswordResetUsecase } from "../usecase/complete_password_reset_usecase.ts";
import { CompleteUserCreateUsecase } from "../usecase/complete_user_create_usecase.ts";
import { InitPasswordResetUsecase } from "../usecase/init_password_reset_usecase.ts";
import { InitUserCreateUsecase } from "../usecase/init_user_create_usecase.ts";
import type { SignInPageName } from "../framework/navigation/app_routes.ts";
import {
  describeScreen,
  usecase,
  type ScreenDescriptor,
} from "../framework/screen_builder/screen_descriptor.tsx";

export const signInScreens: { readonly [N in SignInPageName]: ScreenDescriptor } = {
  HomeRouter: describeScreen({
    screen: (_, { analytics }) => (
      <HomePageWidget analytics={analytics} signedInPart={signedInPart} />
    ),
    framed: false,
  }),

  LoginRoute: describeScreen({ screen: () => <LoginWidget />, framed: false }),

  InitPasswordResetRoute: describeScreen({
    load: () => import("../screens/init_password_reset_widget.tsx"),
    usecases: [usecase(InitPasswordResetUsecase, { load: false })],
    screen: (m) => <m.InitPasswordResetWidget />,
    framed: false,
  }),

  CompletePasswordResetRoute: describeScreen({
    load: () => import("../screens/complete_password_reset_widget.tsx"),
    usecases: [usecase(CompletePasswordResetUsecase, { load: false })],
    screen: (m) => <m.CompletePasswordResetWidget />,
    framed: false,
  }),

  InitUserCreateRoute: describeScreen({
    load: () => import("../screens/init_user_create_widget.tsx"),
    usecases: [usecase(InitUserCreateUsecase, { load: false })],
    screen: (m) => <m.InitUserCreateWidget />,
    framed: false,
  }),

  CompleteUserCreateRoute: describeScreen({
    load: () => import("../screens/complete_user_create_widget.tsx"),
    usecases: [usecase(CompleteUserCreateUsecase, { load: false })],
    screen: (m) => <m.CompleteUserCreateWidget />,
    framed: false,
  }),

  /** The developer screen: the chart views with sample data. */
  TestRoute: describeScreen({
    load: () => import("../screens/dev/chart_samples_widget.tsx"),
    screen: (m) => <m.ChartSamplesWidget />,
    framed: false,
  }),
};
