/*
 * Exercises small helpers directly: locale parsing, the flex split of two animated columns, a
 * value that can be set once, deferred event delivery and the on/off flag of the application
 * logger. The logger group works on module-wide state, the console and screenOutput, so it
 * compares against a buffer length read beforehand and restores the console at the end.
 */
import { describe, expect, test, vi } from "vitest";
import { AppLocale } from "../i18n/app_locale";
import { animatedFlexes } from "../../layout/animated_flex_two_columns";
import { AssignedOnce } from "../../utils/assigned_once";
import { EventBus } from "../../utils/event_bus";
import { createAppLogger, screenOutput } from "./logger/app_logger";

describe("AppLocale", () => {
  test.each([
    ["zh_Hans_CN", "zh", "Hans", "CN", "zh-Hans-CN"],
    ["zh_Hant_TW", "zh", "Hant", "TW", "zh-Hant-TW"],
    ["pt_BR", "pt", null, "BR", "pt-BR"],
    ["de-DE", "de", null, "DE", "de-DE"],
    ["en", "en", null, null, "en"],
  ])("%s", (code, language, script, country, tag) => {
    const locale = AppLocale.parse(code);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
    expect(locale.toLanguageTag()).toBe(tag);
    expect(AppLocale.parse(locale.toStoreString()).equals(locale)).toBe(true);
  });
});

describe("animatedFlexes", () => {
  test.each([
    [0, 40, 60, true],
    [0.5, 20, 80, true],
    [0.6, 16, 84, false],
    [1, 0, 100, false],
  ])("at v=%s the flexes are %i and %i (left content shown: %s)", (v, left, right, shown) => {
    // The left flex shrinks linearly and the right one gains what it loses: at v=0.5, 40 * (1 -
    // 0.5) = 20 and 60 + 20 = 80. The left content still shows at 0.5 but not at 0.6.
    expect(animatedFlexes(40, 60, v)).toEqual({ left, right, showLeftContent: shown });
  });
});

describe("AssignedOnce", () => {
  test("reading before and assigning twice name the global", () => {
    const g = new AssignedOnce<string>("transferJson");
    expect(() => g.get()).toThrow("transferJson has not been initialized");
    g.set("{}");
    expect(() => g.set("{}")).toThrow("transferJson has already been initialized");
  });
});

describe("EventBus", () => {
  class Ping {
    constructor(readonly id: string) {}
  }
  test("delivers after fire returns, only to listeners of the class", async () => {
    const bus = new EventBus();
    const got: string[] = [];
    bus.on(Ping, (e) => got.push(e.id));
    bus.on(String as never, () => got.push("wrong"));
    bus.fire(new Ping("a"));
    expect(got).toEqual([]);
    // Delivery is deferred to a microtask, so got is still empty right after fire; one awaited
    // promise is enough for the event to arrive.
    await Promise.resolve();
    expect(got).toEqual(["a"]);
  });
});

describe("the application logger", () => {
  test("a product build writes nothing at any level", () => {
    const spies = (["debug", "info", "warn", "error"] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    const before = screenOutput.buffer.length;
    const logger = createAppLogger(false);
    logger.v("v");
    logger.d("d");
    logger.i("i");
    logger.w("w");
    logger.e("e", new Error("x"));
    logger.wtf("wtf");
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(screenOutput.buffer.length).toBe(before);
    // The same call with the flag on must reach both outputs, which shows that the silence above
    // comes from the flag and not from the mocked console. spies[0] is console.debug.
    createAppLogger(true).d("seen");
    expect(spies[0]).toHaveBeenCalledOnce();
    expect(screenOutput.buffer.at(-1)?.lines).toContain("seen");
    spies.forEach((s) => s.mockRestore());
  });
});
