import CheckIcon from "@mui/icons-material/Check";
import { Fab } from "@mui/material";
import { appLog } from "../../../globals";
import { usePopThis } from "../../navigation/navigator_view";
import type { FormBuilderState } from "./form_builder_state";
import { FormBuilderStateX } from "./form_builder_x";

/**
 * A check button that validates the form and, when it is valid, runs its asynchronous save and then
 * closes the page with `result`. An invalid (or absent) form does nothing; a failing save keeps the page.
 */
export function SaveAndPopFAB({ form, result }: { form: FormBuilderState | null; result: unknown }) {
  const pop = usePopThis();
  return (
    <Fab
      color="primary"
      aria-label="save"
      onClick={() =>
        void (async () => {
          if (!form || !form.validate()) return;
          try {
            await FormBuilderStateX.saveAsync(form);
          } catch (error) {
            appLog()?.e("the form could not be saved", error);
            return;
          }
          pop(result);
        })()
      }
    >
      <CheckIcon />
    </Fab>
  );
}
