import { highlightTheme, type HighlightTheme } from "../../../common/highlight/highlight_theme";
import { HIGHLIGHT_GRAMMARS } from "../../../data/mysqlsyntax/highlight_grammars";
import { globals } from "../../../globals";
import { CodeController } from "./code_controller";

// A stored name the table does not hold leaves the field in its default colours instead of
// failing the screen that shows it.
const NO_THEME: HighlightTheme = {};

/** The highlight theme the settings name now, or an empty theme when the table has none of that name. */
export function settingsScriptTheme(): HighlightTheme {
  return highlightTheme(globals.settingsController.scriptTheme) ?? NO_THEME;
}

/** A controller over `text` as every SQL text outside the script editor shows: "custompgsql" in the settings' theme. */
export function newScriptCodeController(text: string, theme: HighlightTheme = settingsScriptTheme()): CodeController {
  return new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme, text });
}
