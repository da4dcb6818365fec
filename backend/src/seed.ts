// The seed: the development data that fills an empty database on first start. It lives in
// backend/seed/ as JSON a developer can edit: accounts.json (tenants with their environments,
// users with their tenants and plain development passwords), menus.json (one menu per
// environment and the wire shape it is served in) and workflows/*.json (one workflow per file,
// with versions deployed to environments). Files are checked here, so a typo stops the start
// with a message that names the file and the entry.
import fs from "node:fs";
import path from "node:path";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";
import { accentedTitle } from "./menuTitles";

// `data-nested` is the nested form inside a `data` envelope.
export const MENU_SHAPES = ["flat", "data", "nested", "data-nested"] as const;
export type MenuShape = (typeof MENU_SHAPES)[number];

export const PACKAGE_ENVELOPES = ["data", "workflowPackage", "package", "bare"] as const;
export type PackageEnvelope = (typeof PACKAGE_ENVELOPES)[number];

// The entry types the app understands; a seed may use any of them, in any letter case.
const MENU_ENTRY_TYPES = [
  "submenu",
  "menu",
  "folder",
  "workflow",
  "workflow_launch",
  "workflow-launch",
];

export type SeedEnvironment = {
  readonly id: string;
  readonly tenantId: string;
  readonly code?: string;
  readonly name?: string;
  readonly displayName: string;
};

export type SeedTenant = {
  readonly id: string;
  readonly code?: string;
  readonly name?: string;
  readonly displayName: string;
  readonly environments: readonly SeedEnvironment[];
};

export type SeedUser = {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly password: string;
  readonly tenantIds: readonly string[];
};

/** One menu entry, flattened: its parent comes from where it was nested in the seed. */
export type SeedMenuEntry = {
  readonly id: string;
  readonly parentId?: string;
  readonly type: string;
  readonly label: string;
  readonly description?: string;
  readonly workflowDefinitionId?: string;
  /** Served as the seed wrote it: a number, or a text that reads as one. */
  readonly sortOrder?: number | string;
};

export type SeedMenu = {
  readonly environmentId: string;
  readonly shape: MenuShape;
  readonly title: string;
  readonly entries: readonly SeedMenuEntry[];
};

export type SeedWorkflowVersion = {
  readonly id: string;
  readonly version: string | number;
  readonly status: string;
  readonly envelope: PackageEnvelope;
  readonly environmentIds: readonly string[];
  readonly definition: JsonObject;
};

export type SeedWorkflow = {
  readonly id: string;
  readonly code?: string;
  readonly name: string;
  readonly description?: string;
  readonly versions: readonly SeedWorkflowVersion[];
};

export type Seed = {
  readonly tenants: readonly SeedTenant[];
  readonly users: readonly SeedUser[];
  readonly menus: readonly SeedMenu[];
  readonly workflows: readonly SeedWorkflow[];
};

export class SeedError extends Error {
  constructor(where: string, problem: string) {
    super(`Seed ${where}: ${problem}`);
    this.name = "SeedError";
  }
}

/** Reads and checks the seed files of `seedDir`. */
export function loadSeed(seedDir: string): Seed {
  const accounts = readJsonFile(path.join(seedDir, "accounts.json"));
  const menusFile = readJsonFile(path.join(seedDir, "menus.json"));
  const workflowDir = path.join(seedDir, "workflows");
  const workflowFiles = fs.existsSync(workflowDir)
    ? fs
        .readdirSync(workflowDir)
        .filter((name) => name.endsWith(".json"))
        .sort()
        .map((name) => path.join(workflowDir, name))
    : [];
  return checkSeed({
    accounts: { where: "accounts.json", value: accounts },
    menus: { where: "menus.json", value: menusFile },
    workflows: workflowFiles.map((file) => ({
      where: `workflows/${path.basename(file)}`,
      value: readJsonFile(file),
    })),
  });
}

type SeedFile = { readonly where: string; readonly value: unknown };

function readJsonFile(file: string): unknown {
  const text = fs.readFileSync(file, "utf8");
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new SeedError(file, `not valid JSON (${(error as Error).message})`);
  }
}

/** Checks parsed seed files and the references between them. */
export function checkSeed(files: {
  readonly accounts: SeedFile;
  readonly menus: SeedFile;
  readonly workflows: readonly SeedFile[];
}): Seed {
  const accounts = object(files.accounts.value, files.accounts.where);
  const tenants = list(accounts.tenants, `${files.accounts.where} > tenants`).map((value, index) =>
    readTenant(value, `${files.accounts.where} > tenants[${index}]`),
  );
  unique(
    tenants.map((tenant) => tenant.id),
    `${files.accounts.where} > tenants`,
  );
  const environments = tenants.flatMap((tenant) => tenant.environments);
  unique(
    environments.map((environment) => environment.id),
    `${files.accounts.where} > environments`,
  );
  const tenantIds = new Set(tenants.map((tenant) => tenant.id));
  const environmentIds = new Set(environments.map((environment) => environment.id));

  const users = list(accounts.users, `${files.accounts.where} > users`).map((value, index) =>
    readUser(value, `${files.accounts.where} > users[${index}]`, tenantIds),
  );
  unique(
    users.map((user) => user.id),
    `${files.accounts.where} > users`,
  );
  unique(
    users.map((user) => user.email),
    `${files.accounts.where} > users (e-mail)`,
  );

  const menusObject = object(files.menus.value, files.menus.where);
  const menus = Object.entries(menusObject).map(([environmentId, value]) => {
    const where = `${files.menus.where} > ${environmentId}`;
    if (!environmentIds.has(environmentId)) {
      throw new SeedError(where, "names no environment of accounts.json");
    }
    return readMenu(environmentId, value, where);
  });

  const workflows = files.workflows.map((file) =>
    readWorkflow(file.value, file.where, environmentIds),
  );
  unique(
    workflows.map((workflow) => workflow.id),
    "workflows",
  );
  unique(
    workflows.flatMap((workflow) => workflow.versions.map((version) => version.id)),
    "workflow versions",
  );
  return { tenants, users, menus, workflows };
}

function readTenant(value: unknown, where: string): SeedTenant {
  const record = object(value, where);
  const id = text(record.id, `${where} > id`);
  return {
    id,
    ...optionalText(record, "code", where),
    ...optionalText(record, "name", where),
    displayName: text(record.displayName, `${where} > displayName`),
    environments: list(record.environments, `${where} > environments`).map((entry, index) => {
      const environmentWhere = `${where} > environments[${index}]`;
      const environment = object(entry, environmentWhere);
      return {
        id: text(environment.id, `${environmentWhere} > id`),
        tenantId: id,
        ...optionalText(environment, "code", environmentWhere),
        ...optionalText(environment, "name", environmentWhere),
        displayName: text(environment.displayName, `${environmentWhere} > displayName`),
      };
    }),
  };
}

function readUser(value: unknown, where: string, tenantIds: ReadonlySet<string>): SeedUser {
  const record = object(value, where);
  const email = text(record.email, `${where} > email`);
  if (email !== email.trim().toLowerCase() || !email.includes("@")) {
    throw new SeedError(`${where} > email`, "must be a lower-case e-mail address");
  }
  const userTenantIds = list(record.tenants, `${where} > tenants`).map((entry, index) => {
    const tenantId = text(entry, `${where} > tenants[${index}]`);
    if (!tenantIds.has(tenantId)) {
      throw new SeedError(`${where} > tenants[${index}]`, `names no tenant: ${tenantId}`);
    }
    return tenantId;
  });
  unique(userTenantIds, `${where} > tenants`);
  return {
    id: text(record.id, `${where} > id`),
    email,
    displayName: text(record.displayName, `${where} > displayName`),
    password: text(record.password, `${where} > password`),
    tenantIds: userTenantIds,
  };
}

function readMenu(environmentId: string, value: unknown, where: string): SeedMenu {
  const record = object(value, where);
  const shape = oneOf(record.shape, MENU_SHAPES, `${where} > shape`);
  const entries: SeedMenuEntry[] = [];
  // Depth-first, so the stored order is the order a developer reads in the file.
  const visit = (items: unknown, parentId: string | undefined, itemsWhere: string): void => {
    list(items, itemsWhere).forEach((item, index) => {
      const itemWhere = `${itemsWhere}[${index}]`;
      const entry = object(item, itemWhere);
      const id = text(entry.id, `${itemWhere} > id`);
      const type = text(entry.type, `${itemWhere} > type`);
      if (!MENU_ENTRY_TYPES.includes(type.toLowerCase())) {
        throw new SeedError(`${itemWhere} > type`, `must be one of ${MENU_ENTRY_TYPES.join(", ")}`);
      }
      const sortOrder = entry.sortOrder;
      if (sortOrder !== undefined && !isSortOrder(sortOrder)) {
        throw new SeedError(
          `${itemWhere} > sortOrder`,
          "must be a number, or a text that reads as a finite number",
        );
      }
      entries.push({
        id,
        ...(parentId !== undefined ? { parentId } : {}),
        type,
        label: text(entry.label, `${itemWhere} > label`),
        ...optionalText(entry, "description", itemWhere),
        ...optionalText(entry, "workflowDefinitionId", itemWhere),
        ...(sortOrder !== undefined ? { sortOrder } : {}),
      });
      if (entry.children !== undefined) visit(entry.children, id, `${itemWhere} > children`);
    });
  };
  visit(record.items, undefined, `${where} > items`);
  if (record.generate !== undefined) {
    entries.push(...generateMenuEntries(record.generate, `${where} > generate`));
  }
  unique(
    entries.map((entry) => entry.id),
    `${where} (entry ids)`,
  );
  return {
    environmentId,
    shape,
    title: typeof record.title === "string" && record.title ? record.title : "Menu",
    entries,
  };
}

/**
 * A large menu made at seed time rather than kept in the file. By default: `rootEntries` root
 * entries, the first of them a submenu tree `submenuLevels` deep with a few entries on each level,
 * the rest workflow entries launching `workflowDefinitionId`; about a third carry no sort order,
 * so the app's title ordering has work to do. With `titles` "accented", a tree as administrators
 * number it instead (see generateNumberedTree).
 */
function generateMenuEntries(value: unknown, where: string): SeedMenuEntry[] {
  const recipe = object(value, where);
  if (recipe.titles !== undefined) {
    oneOf(recipe.titles, ["accented"] as const, `${where} > titles`);
    return generateNumberedTree(recipe, where);
  }
  const rootEntries = wholeNumber(recipe, "rootEntries", 1, 100000, where);
  const submenuLevels = wholeNumber(recipe, "submenuLevels", 1, 10, where);
  const workflowDefinitionId = text(recipe.workflowDefinitionId, `${where} > workflowDefinitionId`);
  const prefix = text(recipe.idPrefix, `${where} > idPrefix`);
  const entries: SeedMenuEntry[] = [];
  let parentId: string | undefined;
  for (let level = 1; level <= submenuLevels; level += 1) {
    const id = `${prefix}-level-${level}`;
    entries.push({
      id,
      ...(parentId !== undefined ? { parentId } : {}),
      type: "submenu",
      label: `Section level ${level}`,
      description: level < submenuLevels ? `Opens level ${level + 1}` : "The deepest level",
      sortOrder: 0,
    });
    for (let item = 1; item <= 3; item += 1) {
      entries.push({
        id: `${id}-item-${item}`,
        parentId: id,
        type: "workflow",
        label: `Level ${level} task ${item}`,
        workflowDefinitionId,
        sortOrder: item + 1,
      });
    }
    parentId = id;
  }
  const width = String(rootEntries).length;
  for (let index = 1; index < rootEntries; index += 1) {
    const number = String(index).padStart(width, "0");
    entries.push({
      id: `${prefix}-${number}`,
      type: "workflow",
      label: `Catalogue item ${number}`,
      workflowDefinitionId,
      ...(index % 3 === 0 ? {} : { sortOrder: index }),
    });
  }
  return entries;
}

// Backends send sort orders as texts too; the app reads a decimal or a 0x, 0o or 0b literal with
// white space around it, as JavaScript's Number does, and only a finite result.
function isSortOrder(value: unknown): value is number | string {
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value));
}

function wholeNumber(
  recipe: JsonObject,
  member: string,
  minimum: number,
  maximum: number,
  where: string,
): number {
  const number = recipe[member];
  if (
    typeof number !== "number" ||
    !Number.isInteger(number) ||
    number < minimum ||
    number > maximum
  ) {
    throw new SeedError(
      `${where} > ${member}`,
      `must be a whole number from ${minimum} to ${maximum}`,
    );
  }
  return number;
}

/**
 * `entries` entries in a tree filled level by level: `rootEntries` root submenus, `fanOut`
 * children under each submenu, every group of siblings numbered 10, 20, 30, ...; entries of the
 * last level launch `workflowDefinitionId`. Titles are accented, mixed-case words of several
 * languages, repeating across the tree as real menus' titles do; every fourth entry has a
 * description.
 */
function generateNumberedTree(recipe: JsonObject, where: string): SeedMenuEntry[] {
  const total = wholeNumber(recipe, "entries", 1, 100000, where);
  const rootEntries = wholeNumber(recipe, "rootEntries", 1, total, where);
  const fanOut = wholeNumber(recipe, "fanOut", 1, 100, where);
  const workflowDefinitionId = text(recipe.workflowDefinitionId, `${where} > workflowDefinitionId`);
  const prefix = text(recipe.idPrefix, `${where} > idPrefix`);
  const entries: SeedMenuEntry[] = [];
  // Entries that will get children: as many as the remaining count needs, level by level.
  const submenuCount = Math.max(rootEntries, Math.ceil((total - rootEntries) / fanOut));
  const add = (parentId: string | undefined, position: number): string => {
    const index = entries.length;
    const id = `${prefix}-${index + 1}`;
    const isSubmenu = index < submenuCount;
    entries.push({
      id,
      ...(parentId !== undefined ? { parentId } : {}),
      type: isSubmenu ? "submenu" : "workflow",
      label: accentedTitle(index),
      ...(index % 4 === 0 ? { description: accentedTitle(index + total) } : {}),
      ...(isSubmenu ? {} : { workflowDefinitionId }),
      sortOrder: position * 10,
    });
    return id;
  };
  for (let root = 1; root <= rootEntries && entries.length < total; root += 1) add(undefined, root);
  for (let parent = 0; parent < entries.length && entries.length < total; parent += 1) {
    if (entries[parent]!.type !== "submenu") break;
    const parentId = entries[parent]!.id;
    for (let child = 1; child <= fanOut && entries.length < total; child += 1) add(parentId, child);
  }
  return entries;
}

function readWorkflow(
  value: unknown,
  where: string,
  environmentIds: ReadonlySet<string>,
): SeedWorkflow {
  const record = object(value, where);
  const versions = list(record.versions, `${where} > versions`).map((entry, index) => {
    const versionWhere = `${where} > versions[${index}]`;
    const version = object(entry, versionWhere);
    const label = version.version;
    if (typeof label !== "string" && typeof label !== "number") {
      throw new SeedError(`${versionWhere} > version`, "must be a text or a number");
    }
    const deployedTo = list(version.environments, `${versionWhere} > environments`).map(
      (environment, environmentIndex) => {
        const id = text(environment, `${versionWhere} > environments[${environmentIndex}]`);
        if (!environmentIds.has(id)) {
          throw new SeedError(`${versionWhere} > environments`, `names no environment: ${id}`);
        }
        return id;
      },
    );
    return {
      id: text(version.id, `${versionWhere} > id`),
      version: label,
      status: text(version.status, `${versionWhere} > status`),
      envelope: oneOf(version.envelope, PACKAGE_ENVELOPES, `${versionWhere} > envelope`),
      environmentIds: deployedTo,
      definition: object(version.definition, `${versionWhere} > definition`),
    };
  });
  // One version of a workflow per environment: that is the version the environment runs.
  unique(
    versions.flatMap((version) => version.environmentIds),
    `${where} (environments of its versions)`,
  );
  return {
    id: text(record.id, `${where} > id`),
    ...optionalText(record, "code", where),
    name: text(record.name, `${where} > name`),
    ...optionalText(record, "description", where),
    versions,
  };
}

function object(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) throw new SeedError(where, "must be a JSON object");
  return value;
}

function list(value: JsonValue | unknown, where: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new SeedError(where, "must be a JSON array");
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== "string" || value.trim().length === 0) {
    throw new SeedError(where, "must be a non-empty text");
  }
  return value;
}

function optionalText<K extends string>(
  record: JsonObject,
  key: K,
  where: string,
): Partial<Record<K, string>> {
  const value = record[key];
  if (value === undefined) return {};
  return { [key]: text(value, `${where} > ${key}`) } as Partial<Record<K, string>>;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], where: string): T {
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) {
    throw new SeedError(where, `must be one of ${allowed.join(", ")}`);
  }
  return value as T;
}

function unique(values: readonly string[], where: string): void {
  const seen = new Set<string>();
  for (const value of values) {
    if (seen.has(value)) throw new SeedError(where, `${value} appears twice`);
    seen.add(value);
  }
}
