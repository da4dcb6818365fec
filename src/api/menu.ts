// The menu of one tenant environment, read with the stored bearer token.
import { normalizeMenuResponse } from "@/menu/menuResponse";
import type { MenuNode } from "@/menu/types";

import { API_ENDPOINTS } from "./endpoints";
import { authHeaders, request } from "./request";

/** Fails with the request's failure unchanged: an ApiError, or the secure store's plain error. */
export async function getMobileMenu(environmentId: string): Promise<MenuNode[]> {
  const path = API_ENDPOINTS.mobile.menu(environmentId);
  const headers = await authHeaders();
  const body = await request({ method: "GET", path, headers });
  return normalizeMenuResponse(body);
}
