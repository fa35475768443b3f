import { useCallback, useRef, useState } from 'react';
import type { AlertSwitch, Location } from '../../forecast';
import type { Clock } from '../../platform/clock';
import type { Connectivity } from '../../platform/connectivity';
import type { PushProblem, PushService, SubscribeOutcome } from '../../platform/push';
import type { SubscriptionQueue } from '../../platform/queue';
import type { LocationsStore, WriteResult } from '../ports';
import { reasonText } from '../card/cardPipeline';
import {
  alertDeliveryProblem,
  alertRecord,
  BROWSER_PUSH_DENIED_NOTICE,
  BROWSER_PUSH_UNSUPPORTED_NOTICE,
  initialNotificationSettings,
  PUSH_DISABLED_NOTICE,
  SAVE_ERROR_PREFIX,
  SUBSCRIPTION_WAIT_MS,
  isAlertOn,
  type AlertDeliveryProblem,
  type AlertSwitchField,
  type NotificationSettings,
} from './alertSettings';
import { locationMessageBody } from './subscription';

export interface AlertsDialogDeps {
  location: Location;
  queue: SubscriptionQueue | undefined;
  store: LocationsStore | undefined;
  clock: Clock;
  connectivity: Connectivity;
  push: PushService | undefined;
  reloadLocations?: () => void;
  /** Shows a failed save on the card, with its "Retry". */
  setCardError(text: string): void;
  /** How long "Done" waits for the browser's subscription; a few seconds unless a test says. */
  subscriptionWaitMs?: number;
}

export interface AlertsDialogState {
  modalVisible: boolean;
  notificationsEnabled: boolean;
  pushEnabled: boolean;
  /** What the dialog says while `pushEnabled` is false. */
  pushDisabledNotice: string;
  /** Why the browser's last subscribing gave no subscription, while notifications are allowed. */
  subscribeProblem: { problem: PushProblem; detail?: string } | undefined;
  saving: boolean;
  /** "Done" waits for the browser's subscription. */
  waitingForSubscription: boolean;
  /** Why an alert that is on cannot arrive on this browser, per switch; none when it can. */
  deliveryProblem(field: AlertSwitchField): AlertDeliveryProblem | undefined;
  notificationSettings: NotificationSettings;
  toggleModal(): void;
  changeNotifications(settingLabel: AlertSwitchField, option: AlertSwitch): void;
  changeThreshold(value: string): void;
  changeHoursNotice(value: string): void;
  saveNotifications(): Promise<void>;
}

/** Writes of the dialog's record while the store answers that the document changed meanwhile. */
export const ALERT_SAVE_ATTEMPTS = 3;
const CONFLICT_STATUS = 409;

/** What a refused write says about itself. */
const refusalText = (refused: WriteResult): string =>
  refused.message || refused.name || 'the store refused the write';

/**
 * Stores the dialog's record. The list load writes the same documents back (a new device id),
 * so a write may meet a newer revision; each attempt takes the stored revision again, and the
 * dialog's values, which the user has just chosen, land last.
 */
async function storeAlertRecord(store: LocationsStore | undefined, record: Location) {
  for (let attempt = 1; ; attempt += 1) {
    const results = await store?.saveLocation(record);
    const refused = results?.find((result) => result.error);
    if (!refused) return;
    if (refused.status !== CONFLICT_STATUS || attempt >= ALERT_SAVE_ATTEMPTS)
      throw new Error(refusalText(refused));
  }
}

/**
 * The alerts dialog of one card. Whether it accepts changes is fixed when the card is made
 * (online then or not), and its values are taken from the location once.
 */
export function useAlertsDialog(deps: AlertsDialogDeps): AlertsDialogState {
  const [modalVisible, setModalVisible] = useState(false);
  const [notificationsEnabled] = useState(() => deps.connectivity.isOnline());
  const [pushEnabled, setPushEnabled] = useState(true);
  const [subscribeProblem, setSubscribeProblem] =
    useState<AlertsDialogState['subscribeProblem']>(undefined);
  const [saving, setSaving] = useState(false);
  const [waitingForSubscription, setWaiting] = useState(false);
  const [notificationSettings, setNotificationSettings] = useState(() =>
    initialNotificationSettings(deps.location),
  );
  // Whether the dialog shows why alerts cannot arrive here: then "Done" saves without asking.
  const showsProblem = !pushEnabled || subscribeProblem !== undefined;
  const latest = useRef({ deps, notificationSettings, saving, showsProblem });
  latest.current = { deps, notificationSettings, saving, showsProblem };
  // The browser's push subscription, asked for when an alert is turned on; "Done" waits for it.
  const subscription = useRef<Promise<SubscribeOutcome>>(undefined);

  // Opening, and every request to close, reads the permission again; only "Done" closes.
  const toggleModal = useCallback(() => {
    const { push } = latest.current.deps;
    if (notificationsEnabled) {
      if (push?.available) {
        push.hasPermission().then(setPushEnabled, () => setPushEnabled(false));
      } else {
        setPushEnabled(false);
      }
    }
    setModalVisible(true);
  }, [notificationsEnabled]);

  const change = useCallback(
    (patch: Partial<NotificationSettings>) => {
      if (!notificationsEnabled) return;
      setNotificationSettings((current) => ({ ...current, ...patch }));
    },
    [notificationsEnabled],
  );

  /** Turning an alert on subscribes a browser to Web Push (asking for the permission). */
  const subscribeForAlerts = useCallback((): Promise<SubscribeOutcome> | undefined => {
    const { push } = latest.current.deps;
    if (!notificationsEnabled || !push?.subscribe) return undefined;
    const asked = push
      .subscribe()
      .catch((error: unknown): SubscribeOutcome => ({ problem: 'failed', detail: String(error) }));
    subscription.current = asked;
    void asked.then(async (outcome) => {
      // Only the newest request speaks: an older one may answer after it.
      if (subscription.current !== asked) return;
      const allowed = await push.hasPermission().catch(() => false);
      setPushEnabled(allowed);
      setSubscribeProblem(allowed && 'problem' in outcome ? outcome : undefined);
    });
    return asked;
  }, [notificationsEnabled]);

  /**
   * The subscription "Done" sends: the one asked for, waited on for a few seconds; asked for
   * now when an alert is on and the record has none (the tap counts as the user's gesture).
   */
  const subscriptionForSave = useCallback(
    async (
      settings: NotificationSettings,
      problemShown: boolean,
    ): Promise<SubscribeOutcome | undefined> => {
      const { deps: current } = latest.current;
      const alertOn =
        isAlertOn(settings.sunriseAlertEnabled) || isAlertOn(settings.sunsetAlertEnabled);
      if (!alertOn || !current.push?.subscribe) return undefined;
      const asked =
        subscription.current ??
        (current.location.pushSubscription ? undefined : subscribeForAlerts());
      if (!asked) return undefined;
      setWaiting(true);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<SubscribeOutcome>((resolve) => {
        timer = setTimeout(
          () => resolve({ problem: 'no-answer' }),
          // Once the dialog has said why, "Done" takes only an answer that has come meanwhile.
          problemShown ? 0 : (current.subscriptionWaitMs ?? SUBSCRIPTION_WAIT_MS),
        );
      });
      const outcome = await Promise.race([asked, late]);
      clearTimeout(timer);
      setWaiting(false);
      return outcome;
    },
    [subscribeForAlerts],
  );

  const saveNotifications = useCallback(async () => {
    const {
      deps: current,
      notificationSettings: settings,
      saving: busy,
      showsProblem: problemShown,
    } = latest.current;
    if (!notificationsEnabled) {
      setModalVisible(false);
      return;
    }
    if (busy) return;
    setSaving(true);
    latest.current.saving = true;
    const outcome = await subscriptionForSave(settings, problemShown);
    if (outcome && 'problem' in outcome && !problemShown) {
      // No subscription, and the dialog has not said why yet: it says so, and the next "Done"
      // saves the alert as it is.
      setSubscribeProblem(outcome);
      setSaving(false);
      latest.current.saving = false;
      latest.current.showsProblem = true;
      return;
    }
    const pushSubscription =
      outcome && 'subscription' in outcome ? outcome.subscription : undefined;
    const record = alertRecord(
      current.location,
      pushSubscription ? { ...settings, pushSubscription } : settings,
      new Date(current.clock.now()),
    );
    try {
      if (!current.queue) throw new Error('no subscription queue');
      await current.queue.sendMessage(locationMessageBody(record));
    } catch (error) {
      setSaving(false);
      setModalVisible(false);
      current.setCardError(`${SAVE_ERROR_PREFIX}${reasonText(error)}`);
      return;
    }
    try {
      await storeAlertRecord(current.store, record);
    } catch (error) {
      // The queue has the new settings but the device kept the old ones: say so.
      current.setCardError(`${SAVE_ERROR_PREFIX}${reasonText(error)}`);
    }
    current.reloadLocations?.();
    setSaving(false);
    setModalVisible(false);
  }, [notificationsEnabled, subscriptionForSave]);

  return {
    modalVisible,
    notificationsEnabled,
    pushEnabled,
    pushDisabledNotice: deps.push?.subscribe
      ? deps.push.available
        ? BROWSER_PUSH_DENIED_NOTICE
        : BROWSER_PUSH_UNSUPPORTED_NOTICE
      : PUSH_DISABLED_NOTICE,
    subscribeProblem,
    saving,
    waitingForSubscription,
    deliveryProblem: (field) =>
      alertDeliveryProblem(
        deps.location[field],
        deps.location,
        deps.push,
        subscribeProblem?.problem,
      ),
    notificationSettings,
    toggleModal,
    changeNotifications: (settingLabel, option) => {
      change({ [settingLabel]: option });
      if (option === 'Enable') subscribeForAlerts();
    },
    changeThreshold: (value) => change({ threshold: value }),
    changeHoursNotice: (value) => change({ hoursNotice: value }),
    saveNotifications,
  };
}
