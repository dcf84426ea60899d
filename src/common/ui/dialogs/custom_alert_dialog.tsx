import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import WarningIcon from "@mui/icons-material/Warning";
import { alpha, Box, Button, Divider, Paper, Typography, useTheme } from "@mui/material";
import { blue, green, orange, red } from "@mui/material/colors";
import type { ReactNode } from "react";
import { useMaybeAppRouter, usePopThis } from "../../navigation/navigator_view";

/** The kind of a typed alert; each has its icon. */
export enum AlertDialogType {
  SUCCESS = 0,
  ERROR = 1,
  WARNING = 2,
  INFO = 3,
}

const ICONS: Record<AlertDialogType, ReactNode> = {
  [AlertDialogType.SUCCESS]: <CheckCircleIcon sx={{ fontSize: 50, color: green[500] }} data-alert-icon="success" />,
  [AlertDialogType.ERROR]: <ErrorIcon sx={{ fontSize: 50, color: red[500] }} data-alert-icon="error" />,
  [AlertDialogType.WARNING]: <WarningIcon sx={{ fontSize: 50, color: orange[500] }} data-alert-icon="warning" />,
  [AlertDialogType.INFO]: <InfoOutlinedIcon sx={{ fontSize: 50, color: blue[500] }} data-alert-icon="info" />,
};

export const ALERT_TITLE_STYLE = { fontWeight: 700, fontSize: 20 } as const;

/** A barrier in the scheme's background colour at 0.8 opacity that swallows taps, on everything of the page it lies in. */
export function ModalBarrier({ children, testId }: { children?: ReactNode; testId?: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid={testId}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      sx={{
        position: "absolute",
        inset: 0,
        // Above the page's floating buttons too (a save), which would otherwise stay in reach.
        zIndex: theme.zIndex.fab + 1,
        bgcolor: alpha(theme.palette.scheme?.background ?? theme.palette.background.default, 0.8),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * An alert placed in a page's body: title, message, an optional code text below it (left-aligned,
 * in its own scrolling box) and, when `buttonText` is given, a button that may close the page with
 * true (through the router when `routerPop` is set) and then calls `onPressed`.
 */
export function CustomAlertDialog({
  type,
  title,
  message,
  code = null,
  buttonText,
  onPressed,
  popOnPress = false,
  routerPop = false,
}: {
  type: AlertDialogType;
  title: string;
  message: string;
  code?: string | null;
  buttonText?: string;
  onPressed?: () => void;
  popOnPress?: boolean;
  routerPop?: boolean;
}) {
  const router = useMaybeAppRouter();
  const popThis = usePopThis();
  const press = () => {
    if (popOnPress) {
      if (routerPop) {
        if (router?.canPop()) router.pop(true);
      } else {
        popThis(true);
      }
    }
    onPressed?.();
  };
  return (
    <ModalBarrier testId="custom-alert-dialog">
      <Paper
        role="alertdialog"
        aria-label={title}
        sx={{ maxWidth: 640, width: "calc(100% - 32px)", maxHeight: "calc(100% - 32px)", display: "flex", flexDirection: "column", textAlign: "center", overflow: "hidden" }}
      >
        <Box sx={{ height: 10 }} />
        {ICONS[type]}
        <Box sx={{ height: 10 }} />
        <Typography sx={ALERT_TITLE_STYLE}>{title}</Typography>
        <Divider />
        <Typography sx={{ textAlign: "center", px: 2, pt: 1, wordBreak: "break-word", whiteSpace: "pre-line", flexShrink: 0 }}>{message}</Typography>
        {code === null ? null : (
          <Box
            component="pre"
            data-testid="alert-code"
            sx={{ textAlign: "left", mx: 2, mt: 1, mb: 0, p: 1, minHeight: 48, overflow: "auto", fontFamily: "monospace", fontSize: 13, whiteSpace: "pre-wrap", wordBreak: "break-word", bgcolor: "action.hover", borderRadius: 1 }}
          >
            {code}
          </Box>
        )}
        <Box sx={{ height: 40, flexShrink: 0 }} />
        {buttonText ? (
          <Button fullWidth onClick={press}>
            {buttonText}
          </Button>
        ) : null}
      </Paper>
    </ModalBarrier>
  );
}
