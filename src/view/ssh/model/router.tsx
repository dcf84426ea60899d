import { useSearchParams, type RouteObject } from "react-router";
import { FADE_TRANSITION, STANDARD_TRANSITION } from "../../../common/navigation/app_navigator";
import { RoutePage } from "../../../common/navigation/navigator_view";
import { NestedSSHKeyWidget } from "../view/nested_ssh_key_widget";

/** Query parameters of the key page: a stored key's name, or the id of a key waiting to be imported. */
export const SSH_KEY_PARAM = "key";
export const SSH_KEY_UPLOAD_PARAM = "upload";

function SshKeyRoute() {
  const [params] = useSearchParams();
  const keyName = params.get(SSH_KEY_PARAM);
  const uploadId = params.get(SSH_KEY_UPLOAD_PARAM);
  return <NestedSSHKeyWidget keyRef={keyName === null && uploadId === null ? null : { keyName, uploadId }} />;
}

/** The key page's location for a stored key or an upload. */
export function sshKeyLocation(ref: { keyName: string } | { uploadId: string }, prefixSlash = true): string {
  const query = "keyName" in ref ? `${SSH_KEY_PARAM}=${encodeURIComponent(ref.keyName)}` : `${SSH_KEY_UPLOAD_PARAM}=${encodeURIComponent(ref.uploadId)}`;
  return `${prefixSlash ? "/" : ""}SSHKeyWidget?${query}`;
}

/**
 * The SSH key routes: an empty "blank" page, and the key page, which names a stored key or a key
 * waiting to be imported (never a file path: any link can open a route).
 */
export function getSSHKeysRoutes({ prefixSlash = false }: { prefixSlash?: boolean } = {}): RouteObject[] {
  const p = (path: string) => (prefixSlash ? `/${path}` : path);
  return [
    { path: p("blank"), handle: { transition: STANDARD_TRANSITION }, element: <RoutePage transition={STANDARD_TRANSITION}><div data-testid="blank-page" /></RoutePage> },
    {
      path: p("SSHKeyWidget"),
      handle: { name: "SSHKeyWidget", transition: FADE_TRANSITION },
      element: (
        <RoutePage transition={FADE_TRANSITION}>
          <SshKeyRoute />
        </RoutePage>
      ),
    },
  ];
}
