// The birthday picker's range and its text form "YYYY-MM-DD".

/** 1 November 1960: the earliest date the picker offers. */
export const EARLIEST_BIRTHDAY = new Date(1960, 10, 1)

/** Picker columns [year, month, day] for a stored birthday, or today when none is stored. */
export function pickerStart(birthday: unknown, today: Date = new Date()): string[] {
  const m = typeof birthday === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday.trim()) : null
  if (m) return [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')]
  return [
    String(today.getFullYear()),
    String(today.getMonth() + 1).padStart(2, '0'),
    String(today.getDate()).padStart(2, '0'),
  ]
}

/** Picker columns back to "YYYY-MM-DD", months and days below 10 with a leading zero. */
export function birthdayText([year, month, day]: readonly string[]): string {
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

/** The shown gender: "男" for 1, "女" for anything else (also when not set). */
export const genderText = (gender: unknown): string => (Number(gender) === 1 ? '男' : '女')
