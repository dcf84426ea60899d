/** Which part of the time the dial edits, in the order the dialog moves through them. */
export enum TimePickerMode {
  hour = "hour",
  minute = "minute",
  second = "second",
}

export enum TimePickerEntryMode {
  dial = "dial",
  input = "input",
}
