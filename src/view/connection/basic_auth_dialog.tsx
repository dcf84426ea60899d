/*
 * Lets the user edit the user name, the password and the remember flag of one DBPAuthInfo, working
 * on the caller's object instead of a copy. Changes to the user name and the flag reach that
 * object as they are made, while the password stays in its text controller until the check is
 * pressed. The check then closes the page with that same object as its result.
 */
import CheckIcon from "@mui/icons-material/Check";
import { Box, IconButton } from "@mui/material";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { FormBuilder, useFormBuilderState } from "../../common/ui/forms/form_builder";
import { FormTextField } from "../../common/ui/forms/form_fields";
import { FormPassword, FormPasswordRemember } from "../../common/ui/forms/password_fields";
import { TextEditingController } from "../../common/ui/forms/text_editing_controller";
import { PageAppBar } from "../../common/ui/page_app_bar";
import { usePopThis } from "../../common/navigation/navigator_view";
import type { DBPAuthInfo } from "../../data/model/connection/dbp_auth_info";

/**
 * The full-screen page that asks for a user name and password (of a profile or of its SSH
 * tunnel). The check closes it with the edited info; leaving it any other way gives no result.
 */
export function BasicAuthDialog({ title, authInfo }: { title: string; authInfo: DBPAuthInfo }) {
  const { t } = useTranslation();
  const pop = usePopThis();
  const form = useFormBuilderState();
  // Created once, so that a redraw neither loses the typed text nor adds another listener. A
  // missing user name starts as an empty field, and authInfo is left untouched until the
  // controller reports a change.
  const [userName] = useState(() => {
    const controller = new TextEditingController(authInfo.userName ?? "");
    controller.addListener(() => (authInfo.userName = controller.text));
    return controller;
  });
  const [passController] = useState(() => new TextEditingController(authInfo.userPassword ?? ""));
  return (
    <Box data-testid="basic-auth-dialog" sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <PageAppBar
        title={title}
        actions={
          <IconButton
            color="inherit"
            aria-label={t("common.ok")}
            onClick={() => {
              // The password has to be copied before pop, since the receiver of the result reads
              // it from authInfo.
              authInfo.userPassword = passController.text;
              pop(authInfo);
            }}
          >
            <CheckIcon />
          </IconButton>
        }
      />
      <Box sx={{ p: 2, overflowY: "auto", maxWidth: 600, width: "100%", mx: "auto", boxSizing: "border-box" }}>
        <FormBuilder form={form}>
          <FormTextField name="common.username" controller={userName} optional />
          <FormPassword controller={passController} />
          <FormPasswordRemember remember={authInfo.savePassword} onChanged={(flag) => (authInfo.savePassword = flag)} />
        </FormBuilder>
      </Box>
    </Box>
  );
}
