import { checked, field, refuse, text } from "./call_fields";
import { call, hostCalls, reply } from "./call_table";

/** One stored preference: integers and texts are kept apart, so a text "5" never reads as 5. */
export type PreferenceEntry = { type: "int"; value: number } | { type: "string"; value: string };

/** Every stored preference by its key. */
export type PreferenceValues = { [key: string]: PreferenceEntry };

const badKey = { message: "A preference key must be a non-empty text", code: "invalidKey" };
const key = checked(text(badKey), (k) => k !== "", badKey);

// A refused value's message names its preference: the key is read (and checked) before it.
const integerValue = field<number, number>((v, name, args) => {
  if (typeof v === "number" && Number.isSafeInteger(v)) return v;
  throw refuse({ message: `The preference ${String(args?.key)} must be an integer, not ${String(v)}`, code: "invalidValue" }, name, v);
});
const textValue = text({ message: (_name, _value, args) => `The preference ${String(args.key)} must be a text`, code: "invalidValue" });

/** "prefs": the key-value preference store for integers and texts, kept by the host. */
export const PREFERENCE_CALLS = hostCalls("prefs", {
  load: call({}, reply<PreferenceValues>()),
  setInt: call({ key, value: integerValue }, reply<null>()),
  setString: call({ key, value: textValue }, reply<null>()),
  remove: call({ key }, reply<null>()),
});
