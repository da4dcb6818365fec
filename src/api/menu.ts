// The menu of one tenant environment, read with the stored bearer token.
import { API_ENDPOINTS } from "./endpoints";
import { normalizeMenuResponse, type MenuNode } from "./menuResponse";
import { authHeaders, request } from "./request";

/** Fails with the request's failure unchanged: an ApiError, or the secure store's plain error. */
export async function getMobileMenu(environmentId: string): Promise<MenuNode[]> {
  const path = API_ENDPOINTS.mobile.menu(environmentId);
  const headers = await authHeaders();
  const body = await request({ method: "GET", path, headers, jsonOnly: true });
  return normalizeMenuResponse(body);
}
