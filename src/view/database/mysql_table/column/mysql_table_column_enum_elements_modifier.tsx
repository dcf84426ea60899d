/*
 * Edits the elements of a list on a page of its own, with a second page for entering a new one.
 * The main page works on a copy in its state, which adding and deleting change; only the accept
 * button writes the copy back into the caller's array. Leaving with unaccepted differences goes
 * through a discard prompt. The entry page checks its text against the current elements and
 * returns it as the result of its navigation.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckIcon from "@mui/icons-material/Check";
import DeleteIcon from "@mui/icons-material/Delete";
import { Box, Button, Divider, Fab, IconButton, ListItem, ListItemText } from "@mui/material";
import { red } from "@mui/material/colors";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { FADE_TRANSITION_200, type AppNavigator } from "../../../../common/navigation/app_navigator";
import { useAppNavigator, useLeaveGuard, usePopThis } from "../../../../common/navigation/navigator_view";
import { showDiscardOrCancel } from "../../../../common/ui/dialogs/dialog_buttons";
import { FormBuilder, useFormBuilderState } from "../../../../common/ui/forms/form_builder";
import { FormTextField } from "../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../common/ui/forms/text_editing_controller";
import { Slidable, SlidableGroup } from "../../../../layout/slidable";
import { EditorPageFrame } from "../editor_page_frame";

/** Opens the element list of an ENUM or SET column; the list given is changed in place when the page is accepted. */
export async function editEnumElements(navigator: AppNavigator, elements: string[]): Promise<void> {
  // The promise carries no result, so a caller learns of accepted edits only by looking at the
  // array it passed in.
  await navigator.push(() => <MySqlTableColumnEnumElementsModifier elements={elements} />, { name: "ColumnEnumElements", transition: FADE_TRANSITION_200 });
}

export function MySqlTableColumnEnumElementsModifier({ elements: given }: { elements: string[] }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const popThis = usePopThis();
  // A copy, so that discarding needs no undo: `given` stays as it was until accept.
  const [elements, setElements] = useState<string[]>(() => [...given]);
  const [accepted, setAccepted] = useState(false);
  // Compares by position, so a changed order counts as an edit, while adding "c" and deleting it
  // again does not. The length test is needed because `every` alone would accept ["a"] against
  // ["a", "b"], and an emptied list against anything.
  const unchanged = elements.length === given.length && elements.every((e, i) => e === given[i]);
  useLeaveGuard(accepted || unchanged ? null : () => showDiscardOrCancel());
  const addElement = async () => {
    const element = await navigator.push<string>(() => <NewElementPage existing={elements} />, { name: "ColumnEnumNewElement", transition: FADE_TRANSITION_200 });
    // The result is undefined when the entry page closes without a value, and the list then stays
    // as it is. The updater form appends to the list as it stands now, not as it was when the page
    // opened.
    if (element !== undefined && element !== "") setElements((list) => [...list, element]);
  };
  return (
    <EditorPageFrame
      title="Editing elements"
      testId="enum-elements"
      actions={
        <IconButton
          color="inherit"
          aria-label="accept"
          onClick={() => {
            // Replaces the contents but keeps the same array, since the caller holds that
            // reference; assigning a new array here would never reach it.
            given.splice(0, given.length, ...elements);
            setAccepted(true);
            // The guard goes with the next render; leave after it.
            queueMicrotask(() => popThis());
          }}
        >
          <CheckIcon />
        </IconButton>
      }
      fab={
        <Fab color="primary" aria-label="New Element" onClick={() => void addElement()}>
          <AddIcon />
        </Fab>
      }
    >
      <SlidableGroup closeOnTapOutside>
        {elements.map((element, index) => (
          <Box key={`${index}:${element}`}>
            <Slidable
              extentRatio={0.5}
              actions={[
                {
                  label: t("common.delete"),
                  icon: <DeleteIcon />,
                  backgroundColor: red[500],
                  foregroundColor: "#fff",
                  // Removes by position rather than by text, so of two equal elements only the
                  // chosen one goes. Later rows move up and get new keys: deleting "b" from a, b,
                  // c turns "2:c" into "1:c", which builds that row anew.
                  onPressed: () => setElements((list) => list.filter((_e, i) => i !== index)),
                },
              ]}
            >
              <ListItem aria-label={element}>
                <ListItemText primary={element} />
              </ListItem>
            </Slidable>
            <Divider />
          </Box>
        ))}
      </SlidableGroup>
    </EditorPageFrame>
  );
}

function NewElementPage({ existing }: { existing: readonly string[] }) {
  const { t } = useTranslation();
  const popThis = usePopThis();
  const form = useFormBuilderState();
  // Made once by the state initializer, so the typed text survives redraws and can be read when
  // the button is pressed.
  const [controller] = useState(() => new TextEditingController(""));
  return (
    <EditorPageFrame title="New Element" testId="enum-new-element">
      <FormBuilder form={form}>
        <FormTextField
          name="name"
          label={t("databse.elementName")}
          hintText={t("databse.elementName")}
          controller={controller}
          validator={(text) => {
            if (text === "") return t("databaseEditor.cnotEmpty");
            // Case is ignored: with "Small" in the list, "SMALL" is refused. A returned string is
            // the error to show, null means the text is accepted.
            if (existing.some((e) => e.toLowerCase() === text.toLowerCase())) return "Duplicated element";
            return null;
          }}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", p: 1 }}>
          <Button
            variant="contained"
            onClick={() => {
              // Runs the validator above; on a failure the page stays open with the text in place.
              // Otherwise the text popped next becomes the value `addElement` is waiting for.
              if (!form.validate()) return;
              popThis(controller.text);
            }}
          >
            {t("common.ok")}
          </Button>
        </Box>
      </FormBuilder>
    </EditorPageFrame>
  );
}
