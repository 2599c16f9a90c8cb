import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import ru from 'dayjs/locale/ru';

dayjs.extend(advancedFormat);
dayjs.extend(localizedFormat);
// Registered by name here rather than by a bare `import 'dayjs/locale/ru'`: the web build's tree
// shaking drops an import that binds nothing, and every Russian date came out in English.
const DATE_LOCALES = [ru];
for (const data of DATE_LOCALES) dayjs.locale(data, undefined, true);

/** Sets the month names and ordinals of every formatted date; done once at start. */
export function setDateLocale(localeTag: string): void {
  const tag = localeTag.toLowerCase();
  // dayjs keeps its locale when it has no data for the one asked, so try tag, language, English.
  for (const candidate of [tag, tag.split('-')[0] ?? tag, 'en']) {
    if (dayjs.locale(candidate) === candidate) return;
  }
}

/** The time of a saved entry, e.g. "Mar 5th 2026, 14:07". */
export function formatEntryDate(date: Date): string {
  return dayjs(date).format('MMM Do YYYY, HH:mm');
}

/** The expiry of a coupon, e.g. "Mar 5th, 2026". */
export function formatExpiryDate(date: Date): string {
  return dayjs(date).format('MMM Do, YYYY');
}

/** When an event starts or ends, in the device's time zone: "Dec 25, 2026 10:00 AM", or the date alone. */
export function formatEventTime(date: Date, allDay: boolean): string {
  return dayjs(date).format(allDay ? 'll' : 'lll');
}
