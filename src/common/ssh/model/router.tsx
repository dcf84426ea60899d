import { useSearchParams, type RouteObject } from "react-router";
import { FADE_TRANSITION, STANDARD_TRANSITION } from "../../navigation/app_navigator";
import { RoutePage } from "../../navigation/navigator_view";
import { PlaceholderPage } from "../../../view/placeholder_page";

function SshKeyRoute() {
  const [params] = useSearchParams();
  return <PlaceholderPage page="NestedSSHKeyWidget" details={{ filePath: params.get("filePath") }} />;
}

/** The SSH key routes: an empty "blank" page, and the key page of the file named by "filePath". */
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
