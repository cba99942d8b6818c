import { MethodChannel } from "../channel/index.ts";

export const PATH_PROVIDER_CHANNEL = "path_provider";

/** The app's directory on external storage (Android); null where the platform has none. */
export async function getExternalStorageDirectory(): Promise<string | null> {
  const answer = await new MethodChannel(PATH_PROVIDER_CHANNEL).invokeMethod<unknown>(
    "getExternalStorageDirectory",
  );
  return typeof answer === "string" && answer !== "" ? answer.replace(/\/+$/, "") : null;
}
