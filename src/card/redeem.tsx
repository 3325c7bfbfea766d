import { type Signal, signal } from "@preact/signals";
import type { JSX } from "preact";
import { useEffect, useState } from "preact/hooks";
import cardUrl from "../../resources/card.svg";
import arrowUp from "../../resources/icon-arrow-up.svg?raw";
import { warmPictures } from "../kit/lazy-image";
import { warmView } from "../kit/warm";
import type { Platform } from "../platform/types";
import type { ScreenCtx, ScreenDef, ScreenViewProps } from "../shell/app-types";
import { orNull } from "../shell/session";
import "./card.css";
import "./card-band.css";
import { LineIcon } from "../kit/line-icon";
import { clockTexts } from "./clock";
import { cardValidOffline } from "./expiry";
import { type CardOverlay, memberOverlay } from "./member-card";
import { goBackFrom } from "./nav";

const TICK_MS = 500;

/** checking: waiting for the subscription answer; shown: the card is filled; removed: the card group is gone. */
export type RedeemPhase = "checking" | "shown" | "removed";

export interface RedeemModel {
  phase: Signal<RedeemPhase>;
  overlay: Signal<CardOverlay | null>;
  time: Signal<string>;
  date: Signal<string>;
  /** The tap anywhere that goes back. */
  exitArmed: Signal<boolean>;
  /** "Calculate my savings" opens the calculator (online after a paid answer only). */
  calculateArmed: Signal<boolean>;
  tapScreen(): void;
  tapCalculate(event: Event): void;
}

export const RENEW_TEXT =
  "Your subscription has ended, please go to the website and renew.\n\nClick OK to renew or Cancel to go back.";
export const CHECK_FAILED_TEXT =
  "Sorry, we are having trouble recovering your account information. Please check your wifi/4G settings for data.";

/** What the set-up's steps share. */
interface CardRun {
  readonly ctx: ScreenCtx;
  readonly model: RedeemModel;
  /** The dispatcher's reading, taken before anything else. */
  readonly loggedIn: boolean;
  stopClock(): void;
}

function createModel(ctx: ScreenCtx): RedeemModel {
  const exitArmed = signal(false);
  const calculateArmed = signal(false);
  return {
    phase: signal<RedeemPhase>("checking"),
    overlay: signal<CardOverlay | null>(null),
    time: signal(""),
    date: signal(""),
    exitArmed,
    calculateArmed,
    tapScreen() {
      if (exitArmed.value) goBackFrom(ctx);
    },
    tapCalculate(event) {
      // Offline (or before a paid answer) the tap is just a tap on the card.
      if (!calculateArmed.value) return;
      event.stopPropagation();
      ctx.app.nav.open("calculate-savings", {
        id: ctx.param("id") ?? "undefined",
        name: ctx.param("name") ?? "undefined",
        offers: ctx.param("offers") ?? "undefined",
      });
    },
  };
}

/** The live clock and the wake lock, for as long as the card group is shown; returns their stop. */
function startClock(ctx: ScreenCtx, model: RedeemModel): () => void {
  const { clock, wakeLock } = ctx.app.platform;
  const tick = () => {
    const texts = clockTexts(clock.now());
    model.time.value = texts.time;
    model.date.value = texts.date;
  };
  tick();
  let timer: unknown = clock.setInterval(tick, TICK_MS);
  wakeLock.acquire();
  const stopClock = () => {
    if (timer === undefined) return;
    clock.clearInterval(timer);
    timer = undefined;
    wakeLock.release();
  };
  ctx.onDispose(stopClock);
  return stopClock;
}

function removeCard(run: CardRun): void {
  run.stopClock();
  run.model.phase.value = "removed";
}

async function checkSubscription(run: CardRun): Promise<void> {
  const { ctx, model } = run;
  const { app } = ctx;
  let paid = false;
  const outcome = await app.api.subscriptionStatus(orNull(app.session.get("email")));
  if (!ctx.isAlive()) return;
  if (!outcome.ok) {
    app.dialogs.alert(CHECK_FAILED_TEXT, "Error!");
    // No answer is no verdict: a member on a weak signal gets the card by its
    // stored expiry, as with no network at all.
    if (run.loggedIn) {
      offline(run);
      return;
    }
  } else if (outcome.value.kind === "refused") app.dialogs.alert("Error", "Error!");
  else paid = outcome.value.paymentStatus === "paid";

  if (paid) {
    model.overlay.value = memberOverlay(ctx.app.session, "/");
    model.phase.value = "shown";
    model.calculateArmed.value = true;
    model.exitArmed.value = true;
    return;
  }
  removeCard(run);
  if (run.loggedIn) askRenewal(ctx);
  else goBackFrom(ctx);
}

function askRenewal(ctx: ScreenCtx): void {
  const { app } = ctx;
  app.dialogs.confirm(
    RENEW_TEXT,
    "Please renew subscription!",
    () => {
      app.openServicePage("register");
      goBackFrom(ctx);
    },
    () => {
      // Raised before going back so that it stands over the screen returned to.
      app.dialogs.alert("You need to renew your subscription to continue using your Quorvel!", "Subscription warning");
      goBackFrom(ctx);
    },
  );
}

/** The card by its stored expiry, with no word from the service. */
function offline(run: CardRun): void {
  const { ctx, model } = run;
  const { session } = ctx.app;
  model.exitArmed.value = true;
  if (cardValidOffline(session.get("card_expire"), session.get("today"))) {
    model.overlay.value = memberOverlay(session, "-");
    model.phase.value = "shown";
    return;
  }
  removeCard(run);
  ctx.app.dialogs.alert("Your card has expired", "Please renew subscription!", () => ctx.app.nav.restart());
}

function setup(ctx: ScreenCtx): RedeemModel {
  const loggedIn = ctx.login.loggedIn;
  const model = createModel(ctx);
  ctx.app.getDevice();
  ctx.app.showAccount();
  // The clock runs from the start, through the subscription check.
  const run: CardRun = { ctx, model, loggedIn, stopClock: startClock(ctx, model) };
  if (ctx.app.sender.isOnline()) void checkSubscription(run);
  else offline(run);
  return model;
}

/**
 * Number | name | expiry. Each bar goes with the part before it; the line
 * breaks only between parts, never inside the number or the date.
 */
function MemberLine({ card }: { card: CardOverlay }) {
  return (
    <>
      <span class="card-part card-keep">{card.number} |</span> <span class="card-part card-name">{card.name} |</span>{" "}
      <span class="card-part card-keep">{card.expiry}</span>
    </>
  );
}

/** The member line as a screen reader says it: its parts named, no bars. */
export function spokenMemberLine(card: CardOverlay): string {
  return `Member number ${card.number}, ${card.name.trim()}, valid until ${card.expiry}`;
}

function View({ model }: Pick<ScreenViewProps<RedeemModel>, "model">) {
  const { phase, overlay, time, date } = model;
  const card = overlay.value;
  // Effects run after the first frame has been painted.
  const [bandWaiting, setBandWaiting] = useState(true);
  useEffect(() => setBandWaiting(false), []);
  const shine = bandWaiting ? " card-shine card-band-waiting" : " card-shine";
  // The whole screen is the exit tap; "Tap card to exit screen" is its keyboard path.
  const onScreenKey = (e: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape") model.tapScreen();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere leaves; the buttons inside carry it for keyboards
    <div class="card-screen" data-phase={phase.value} onClick={() => model.tapScreen()} onKeyDown={onScreenKey}>
      {phase.value !== "removed" && (
        <div class="card-group" data-testid="card-group">
          <h1 class="k-vh">Membership card</h1>
          <button type="button" class={"card-hint" + shine}>
            Tap card to exit screen
          </button>
          {/* What is drawn on the card is read from the spoken copies after it: named parts, no bars. */}
          <div class="card-face">
            <img class="card-picture" src={cardUrl} alt="" width={856} height={540} />
            <div class="card-clock" aria-hidden="true">
              <span class="card-time">{time.value}</span>
              <span class="card-date">{date.value}</span>
            </div>
            <p class="card-overlay" aria-hidden="true">
              {card && <MemberLine card={card} />}
            </p>
            <div class="card-spoken k-vh" aria-live="off">
              <p>Time {time.value}</p>
              <p>Date {date.value}</p>
              {card && <p>{spokenMemberLine(card)}</p>}
            </div>
          </div>
          <button type="button" class={"card-calc" + shine} onClick={(e) => model.tapCalculate(e)}>
            Calculate my savings
            <LineIcon class="card-arrow" svg={arrowUp} />
          </button>
        </div>
      )}
    </div>
  );
}

const redeem: ScreenDef<RedeemModel> = { name: "redeem", setup, View, ahead: { warm } };

/** A card with texts of the usual lengths, built once at idle time. */
function warmCard(): void {
  const model: RedeemModel = {
    phase: signal<RedeemPhase>("shown"),
    overlay: signal<CardOverlay | null>({ number: "QV-000000", name: "Member Name", expiry: "00-00-0000" }),
    time: signal("00:00:00"),
    date: signal("00/00/0000"),
    exitArmed: signal(false),
    calculateArmed: signal(false),
    tapScreen: () => {},
    tapCalculate: () => {},
  };
  warmView(<View model={model} />);
}

// Once the client has fetched this chunk: the card's picture is decoded, so
// that the card's first frame does not parse it, and the card is built once
// out of sight, so that its first opening does not wait for code and fonts.
function warm(platform: Platform): void {
  platform.idle.whenIdle(
    () => {
      warmPictures([cardUrl]);
      warmCard();
    },
    { timeoutMs: 5000 },
  );
}
export default redeem;
