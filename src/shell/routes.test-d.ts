import type { App } from "./app-types";

// Checked by tsc with the rest of src, never run: each call under an
// expect-error comment must fail to compile, and every other call must compile.

declare const app: App;
const { nav } = app;

export function routesTheScreensTake(): void {
  nav.open("browse");
  nav.open("browse", {});
  nav.open("profile", { id: "42" });
  nav.open("index");
  nav.open("index", { linkPage: "profile", options: "42" });
  nav.open("redeem");
  nav.open("redeem", { id: "42", name: "Fish & Chips", offers: "1:Two for one:x.png" });
  nav.open("calculate-savings", { id: "undefined", name: "undefined", offers: "undefined" });
  nav.open("savings", { company_id: "9", amount: "10.00", saved: "2.50" });
  nav.openFresh("browse");
  nav.reload("index");
  nav.backTo("profile", { id: "42" });
  const tab = "near-me" as "browse" | "near-me" | "redeem" | "savings";
  nav.open(tab);
}

export function routesRefused(someScreen: Parameters<typeof nav.open>[0]): void {
  // @ts-expect-error no such screen
  nav.open("nowhere");
  // @ts-expect-error no such screen
  nav.openFresh("Browse");
  // @ts-expect-error no such screen
  nav.reload("");
  // @ts-expect-error no such screen
  nav.backTo("profiles", { id: "1" });
  // @ts-expect-error a profile needs its id
  nav.open("profile");
  // @ts-expect-error a profile needs its id
  nav.backTo("profile", {});
  // @ts-expect-error the calculator needs id, name and offers
  nav.open("calculate-savings", { id: "1" });
  // @ts-expect-error browse takes no parameters
  nav.open("browse", { id: "1" });
  // @ts-expect-error not a parameter of the savings screen
  nav.reload("savings", { id: "1" });
  // @ts-expect-error parameter values are texts
  nav.open("profile", { id: 42 });
  // @ts-expect-error a name that may be the profile's needs parameters
  nav.open(someScreen);
}
