/** Lengths of time in milliseconds, as the clock's Date.now() counts them. */
export const kMinuteMs = 60 * 1000;
export const kHourMs = 60 * kMinuteMs;
export const kDayMs = 24 * kHourMs;
