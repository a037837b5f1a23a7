import { token } from "../foundation/container.ts";

/** The part of the push service the screens use: permission on the home page, the token on the profile. */
export interface PushPermissionRequester {
  requestPermissions(): Promise<unknown>;
  getToken(): Promise<string | null>;
}

/** Where the push service registers itself for the screens' requests. */
export const FirebasePushServiceKey = token<PushPermissionRequester>("FirebasePushService");
