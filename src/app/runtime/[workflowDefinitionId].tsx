import { useCallback } from "react";

import { useMenu } from "@/menu/MenuProvider";
import { RuntimeScreen } from "@/runtime/RuntimeScreen";

export default function RuntimeRouteScreen() {
  const { menuNodes } = useMenu();
  const getMenuTitle = useCallback(
    (menuNodeId: string) => menuNodes.find((node) => node.id === menuNodeId)?.title,
    [menuNodes],
  );
  return <RuntimeScreen getMenuTitle={getMenuTitle} />;
}
