import { readDeleted, readDeviceCheck, readLogin, readStored, readSubscription } from "./answers";
import type { Api } from "./api-types";
import { formPairs, pathSegment } from "./encode";
import type { Outcome, RequestSpec, Sender } from "./types";

// One function per service request of the first script (the lists and the
// venue are in list-requests.ts). Each resolves after send has run the
// handlers, with the answer already read into its typed form.

/** Subscription checks give up after this long. */
export const SUBSCRIPTION_TIMEOUT_MS = 3000;

function map<T>(outcome: Outcome<unknown>, read: (value: unknown) => T): Outcome<T> {
  if (!outcome.ok) return outcome;
  try {
    return { ok: true, value: read(outcome.value) };
  } catch {
    // Readers are written not to throw; should one, the answer counts as unreadable.
    return { ok: false, failure: { kind: "parse" } };
  }
}

/** Sends one request and reads its answer into its typed form. */
export async function request<T>(sender: Sender, spec: RequestSpec, read: (value: unknown) => T): Promise<Outcome<T>> {
  return map(await sender.send(spec), read);
}

/** The device check carries its query in the path. */
export function deviceCheckPath(user: string, deviceid: string, form: string, deviceName: string): string {
  return (
    "api/device/check?" +
    formPairs([
      ["user", user],
      ["deviceid", deviceid],
      ["form", form],
      ["device_name", deviceName],
    ])
  );
}

export function createApi(sender: Sender): Api {
  const call = <T>(spec: RequestSpec, read: (value: unknown) => T) => request(sender, spec, read);
  const none = () => null;

  return {
    login: (email, password) =>
      call(
        {
          method: "POST",
          path: "api/login/",
          params: [
            ["email", email],
            ["password", password],
          ],
          form: "json",
          blocking: true,
          label: "login",
        },
        readLogin,
      ),

    deviceCheck: (user, deviceid, form, deviceName) =>
      call(
        {
          method: "GET",
          path: deviceCheckPath(user, deviceid, form, deviceName),
          form: "json",
          blocking: false,
          quiet: true,
        },
        readDeviceCheck,
      ),

    logout: () => call({ method: "GET", path: "logout", form: "any", blocking: false }, none),

    subscriptionStatus: (email) =>
      call(
        {
          method: "GET",
          path: `api/check-sub-status/${pathSegment(email)}`,
          form: "json",
          blocking: true,
          timeoutMs: SUBSCRIPTION_TIMEOUT_MS,
          label: "api/check-sub-status",
        },
        readSubscription,
      ),

    // The answer is read: only the new saving's id shows that it was stored.
    storeSaving: (input) =>
      call(
        {
          method: "POST",
          path: "api/savings/",
          params: [
            ["token", input.token],
            ["userid", input.userid],
            ["company_id", input.company_id],
            ["amount", input.amount],
            ["saved", input.saved],
          ],
          form: "json",
          blocking: false,
        },
        readStored,
      ),

    deleteSaving: (savingsId, token) =>
      call(
        {
          method: "POST",
          path: `api/savings/${pathSegment(savingsId)}`,
          params: [
            ["token", token],
            ["saving_id", savingsId],
            ["_method", "delete"],
          ],
          form: "json",
          blocking: false,
          label: "api/savings delete",
        },
        readDeleted,
      ),
  };
}
