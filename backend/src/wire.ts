// The answers as they go out on the wire. Menus and packages are served in the several shapes
// the app accepts (chosen per environment and per workflow version in the seed), so every
// reader of the app meets a real answer of its kind.
import type {
  EnvironmentRow,
  MenuEntryRow,
  MenuRow,
  TenantRow,
  WorkflowVersionRow,
} from "./database";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";

function withoutNulls(record: Readonly<Record<string, JsonValue | undefined>>): JsonObject {
  const result: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

export function tenantToWire(tenant: TenantRow): JsonObject {
  return withoutNulls({
    id: tenant.id,
    code: tenant.code,
    name: tenant.name,
    displayName: tenant.displayName,
  });
}

export function environmentToWire(environment: EnvironmentRow): JsonObject {
  return withoutNulls({
    id: environment.id,
    tenantId: environment.tenantId,
    code: environment.code,
    name: environment.name,
    displayName: environment.displayName,
  });
}

function entryToWire(entry: MenuEntryRow, withParent: boolean): JsonObject {
  const { id, type, label, description, workflowDefinitionId, sortOrder } = entry;
  return {
    ...withoutNulls({ id, type, label, description }),
    // In the flat shapes a root entry says so with a null parent.
    ...(withParent ? { parentId: entry.parentId } : {}),
    ...withoutNulls({ workflowDefinitionId, sortOrder }),
  };
}

/** Nests entries under their parents with `children`; entries keep their stored order. */
function nestEntries(entries: readonly MenuEntryRow[]): JsonValue[] {
  const children = new Map<string | null, MenuEntryRow[]>();
  const ids = new Set(entries.map((entry) => entry.id));
  for (const entry of entries) {
    const parent = entry.parentId !== null && ids.has(entry.parentId) ? entry.parentId : null;
    children.set(parent, [...(children.get(parent) ?? []), entry]);
  }
  const build = (parent: string | null): JsonValue[] =>
    (children.get(parent) ?? []).map((entry) => {
      const nested = build(entry.id);
      return { ...entryToWire(entry, false), ...(nested.length > 0 ? { children: nested } : {}) };
    });
  return build(null);
}

function nestedMenus(
  environmentId: string,
  menu: MenuRow,
  entries: readonly MenuEntryRow[],
): JsonValue[] {
  return [{ id: `${environmentId}-menu`, title: menu.title, items: nestEntries(entries) }];
}

export function menuToWire(
  environmentId: string,
  menu: MenuRow,
  entries: readonly MenuEntryRow[],
): JsonValue {
  switch (menu.shape) {
    case "flat":
      return entries.map((entry) => entryToWire(entry, true));
    case "data":
      return {
        data: { environmentId, items: entries.map((entry) => entryToWire(entry, true)) },
      };
    case "nested":
      return { environmentId, menus: nestedMenus(environmentId, menu, entries) };
    case "data-nested":
      return { data: { environmentId, menus: nestedMenus(environmentId, menu, entries) } };
  }
}

export function emptyMenuToWire(environmentId: string): JsonValue {
  return { environmentId, items: [] };
}

export function packageToWire(row: WorkflowVersionRow, environmentId?: string): JsonValue {
  const parsedDefinition = JSON.parse(row.definitionJson) as unknown;
  const definition = isJsonObject(parsedDefinition) ? parsedDefinition : {};
  const workflowPackage: JsonObject = {
    ...withoutNulls({
      workflowDefinitionId: row.workflowId,
      workflowVersionId: row.versionId,
      code: row.code,
      name: row.name,
      description: row.description,
      version: JSON.parse(row.versionJson) as JsonValue,
      status: row.status,
    }),
    // The steps and the start step as the seed wrote them, under whichever names it used.
    ...definition,
  };
  const context: JsonObject = environmentId !== undefined ? { environmentId } : {};
  switch (row.envelope) {
    case "data":
      return { ...context, data: workflowPackage };
    case "workflowPackage":
      return { ...context, workflowPackage };
    case "package":
      return { ...context, package: workflowPackage };
    case "bare":
      return workflowPackage;
  }
}
