/*
 * Renders the body of the settings page from two models: the notification manager supplies the
 * categories and their switches, and the account session decides whether signing in or signing out
 * is offered. A switch reports the wanted state to `onToggle`, which passes the change through the
 * account action to the manager; the switch then follows `notification.enabled`. Opening the legal
 * page and the follow-up notification check run without being awaited, and their failures are only
 * logged.
 */
import { chevronForward, personCircleOutline } from "ionicons/icons";
import { IonIcon } from "../../components/icon.ts";
import { useEffect, type ReactNode } from "react";
import { Entries } from "../../../app-graph.ts";
import { log } from "../../../core/log.ts";
import type { PushNotification } from "../../../models/notification-manager.ts";
import { Dialogs } from "../../components/Dialogs.ts";
import { useAccountAction } from "../../components/SignInPrompt.tsx";
import { showTopLevelPage } from "../../components/top-level-pages.ts";
import { useModel, useServices } from "../../react/graph.tsx";
import { loadSignInPage } from "../sign-in/sign-in-load.ts";
import { PlatformSwitch } from "./PlatformSwitch.tsx";
import "./SettingsPage.css";

/**
 * Without a title, as around the sign-out button, both the heading and the `aria-label` are left
 * out.
 */
function Section(props: { title?: string; children: ReactNode }) {
  return (
    <section className="vx-settings-section" aria-label={props.title}>
      {props.title ? <h2 className="vx-settings-section-title">{props.title}</h2> : null}
      <div className="vx-settings-card">{props.children}</div>
    </section>
  );
}

/**
 * The icons are hidden from assistive technology, so the label alone names the button.
 */
function ArrowRow(props: { label: string; onTap: () => void; icon?: string }) {
  return (
    <button type="button" className="vx-settings-row vx-settings-link" onClick={props.onTap}>
      {props.icon ? <IonIcon className="vx-settings-row-icon" icon={props.icon} aria-hidden="true" /> : null}
      <span className="vx-settings-row-title">{props.label}</span>
      <IonIcon className="vx-settings-arrow" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * The notification categories, the legal page and signing in or out. Every change is written when
 * it is made, so closing saves nothing.
 */
export default function SettingsContent() {
  const manager = useModel(Entries.NotificationManager);
  const session = useModel(Entries.AccountSession);
  const services = useServices();
  const accountAction = useAccountAction();
  const signedIn = session.user !== null;

  // Signed out, the sign-in screen is the likely next page.
  useEffect(() => {
    // Loads the page's code ahead of a tap. A failure is dropped because nothing on this screen
    // depends on it. The effect runs again when `signedIn` changes, so signing out here starts the
    // load too.
    if (!signedIn) void loadSignInPage().catch(() => undefined);
  }, [signedIn]);

  // The switch shows what the manager holds afterwards: a refused change springs back.
  const onToggle = (notification: PushNotification, on: boolean) => {
    // The manager is called inside the action's callback, so `accountAction` controls whether the
    // toggle happens. The follow-up check runs only if its result is truthy and the switch was
    // turned on; turning one off never prompts.
    const done = accountAction("SettingsPage toggle", () => manager.toggle(notification, on));
    if (done && on) {
      void manager
        .showPopupIfNotificationIsNotEnabled(Dialogs)
        .catch((error: unknown) => log(`Notifications check failed: ${String(error)}`));
    }
  };

  // Both legal rows use this handler, so they open the same configured page.
  const openLegal = () =>
    void services.browser
      .open(services.settings.legalPageUrl)
      .catch((error: unknown) => log(`Opening the legal page failed: ${String(error)}`));

  // The sign-in card and the sign-out button exclude each other, as both hang on `signedIn`. Each
  // topic serves as a React key and as part of the element id that `labelledBy` points to, so
  // topics must be unique across all categories, or a switch would take another row's title as its
  // name.
  return (
    <div className="vx-settings">
      {signedIn ? null : (
        <div className="vx-settings-card vx-settings-sign-in">
          <ArrowRow
            label="Sign in"
            icon={personCircleOutline}
            onTap={() => void showTopLevelPage("sign-in")}
          />
          <p className="vx-settings-sign-in-hint">
            Keep your watchlist and notification choices with your account, on every device.
          </p>
        </div>
      )}
      <p className="vx-settings-heading">Customize Vexmora Notifications</p>
      {manager.notifications.map((category) => (
        <Section key={category.title} title={category.title}>
          {category.notifications.map((notification) => (
            <div className="vx-settings-row" key={notification.topic}>
              <span className="vx-settings-row-title" id={`vx-topic-${notification.topic}`}>
                {notification.title}
              </span>
              <PlatformSwitch
                checked={notification.enabled}
                labelledBy={`vx-topic-${notification.topic}`}
                topic={notification.topic}
                onChange={(on) => onToggle(notification, on)}
              />
            </div>
          ))}
        </Section>
      ))}
      <Section title="Legal">
        <ArrowRow label="Privacy Policy" onTap={openLegal} />
        <ArrowRow label="Terms & Conditions" onTap={openLegal} />
      </Section>
      {signedIn ? (
        <Section>
          <button type="button" className="vx-settings-sign-out" onClick={() => void session.signOut()}>
            Sign Out
          </button>
        </Section>
      ) : null}
    </div>
  );
}
