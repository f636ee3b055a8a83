import { atWallTime, isValidTimeZone, systemTimeZone, type TimeZone } from '@/config/utils/zoned_time';

/** The reminder texts; each is also its own translation key. */
export const reminderTexts = [
  'You have a new question waiting for our AI. Tap here to get an answer.',
  'Get quick help with your task list. Ask our AI for assistance now!',
  'Need some inspiration? Ask our AI for a quote of the day!',
  'Your AI assistant has a new tip to share with you. Open the chat to learn more.',
  "Stay productive with our AI's time management tips. Check out the latest messages in the chat.",
  "Don't waste time searching for answers. Ask our AI for help now!",
  'Want to stay up-to-date on the latest news? Ask our AI for a daily news briefing.',
  'Get personalized recommendations based on your preferences. Chat with our AI today!',
] as const;

export type Translate = (key: string) => string;

/**
 * The zone the reminder time is computed in. Starts as the device clock's zone and becomes the
 * device's named zone once that name is found in the time-zone database.
 */
export class LocalTimeZone {
  /** Null while it follows the device clock. */
  #zone: TimeZone | null;

  constructor(initial: TimeZone | null = null) {
    this.#zone = initial;
  }

  get zone(): TimeZone {
    return this.#zone ?? systemTimeZone();
  }

  /** Makes `name` the local zone; false (and nothing changes) when the database has no such zone. */
  set(name: string | null | undefined): boolean {
    if (!isValidTimeZone(name)) return false;
    this.#zone = name;
    return true;
  }
}

/** The process's local zone, set by the notification service at each initialisation. */
export const localTimeZone = new LocalTimeZone();

const DAY_MS = 24 * 60 * 60 * 1000;

export const NotificationUtils = {
  /** Shared and shuffled in place by every pick. */
  bodyExamples: [...reminderTexts] as string[],

  /** Shuffles the texts in place, takes the first and returns its translation. */
  getOneExampleBody(translate: Translate = (key) => key, random: () => number = Math.random): string {
    const texts = NotificationUtils.bodyExamples;
    for (let i = texts.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [texts[i], texts[j]] = [texts[j]!, texts[i]!];
    }
    return translate(texts[0]!);
  },

  /**
   * Today's 10:30 in `zone`, or that stamp plus 24 hours (a fixed duration, not a calendar day)
   * when it has already passed. A stamp equal to now is kept.
   */
  nextInstanceOfTenAM(now: Date = new Date(), zone: TimeZone = localTimeZone.zone): Date {
    const today = atWallTime(now.getTime(), zone, 10, 30);
    return new Date(today < now.getTime() ? today + DAY_MS : today);
  },
};
