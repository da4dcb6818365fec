// The backend's SQLite database: the schema, the first-start seeding and every query. All
// statements are prepared with placeholders; no value from a request is ever part of SQL text.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { hashPassword } from "./passwords";
import type { MenuShape, PackageEnvelope, Seed } from "./seed";

/**
 * openDatabase joins this to the data directory and removeDatabaseFiles derives the side file
 * names from it, so both agree on which files belong to the backend. With another name, an
 * existing database would be ignored and a new one created beside it.
 */
export const DATABASE_FILE_NAME = "quorvi-dev.sqlite";
// 2: menu entry ids are stored in their JSON form (see toStoredText).
// 3: sort orders are stored as JSON, so a text stays a text.
const SCHEMA_VERSION = 3;

/**
 * Every table is created with IF NOT EXISTS because prepare runs this text on each open. An edit
 * here therefore never alters a table that already exists; raising SCHEMA_VERSION is what makes
 * prepare refuse files of the earlier shape. The position columns hold the index an item had in
 * the seed, since SQL promises no row order without ORDER BY.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tenants (
  id TEXT PRIMARY KEY,
  code TEXT,
  name TEXT,
  display_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  user_id TEXT NOT NULL REFERENCES users(id),
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, tenant_id)
);
CREATE TABLE IF NOT EXISTS environments (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  code TEXT,
  name TEXT,
  display_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS menus (
  environment_id TEXT PRIMARY KEY REFERENCES environments(id),
  shape TEXT NOT NULL,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS menu_entries (
  environment_id TEXT NOT NULL REFERENCES menus(environment_id),
  id TEXT NOT NULL,
  parent_id TEXT,
  type TEXT NOT NULL,
  label TEXT NOT NULL,
  description TEXT,
  workflow_definition_id TEXT,
  sort_order_json TEXT,
  position INTEGER NOT NULL,
  PRIMARY KEY (environment_id, id)
);
CREATE TABLE IF NOT EXISTS workflows (
  id TEXT PRIMARY KEY,
  code TEXT,
  name TEXT NOT NULL,
  description TEXT
);
CREATE TABLE IF NOT EXISTS workflow_versions (
  id TEXT PRIMARY KEY,
  workflow_id TEXT NOT NULL REFERENCES workflows(id),
  version_json TEXT NOT NULL,
  status TEXT NOT NULL,
  envelope TEXT NOT NULL,
  definition_json TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS deployments (
  environment_id TEXT NOT NULL REFERENCES environments(id),
  workflow_id TEXT NOT NULL REFERENCES workflows(id),
  version_id TEXT NOT NULL REFERENCES workflow_versions(id),
  PRIMARY KEY (environment_id, workflow_id)
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  device_key TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tenant_selection_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

/**
 * The field names of the row types must equal the column aliases in createQueries. Query results
 * are only cast to these types, so the compiler does not notice a renamed or missing alias.
 */
export type TenantRow = {
  readonly id: string;
  readonly code: string | null;
  readonly name: string | null;
  readonly displayName: string;
};

export type EnvironmentRow = {
  readonly id: string;
  readonly tenantId: string;
  readonly code: string | null;
  readonly name: string | null;
  readonly displayName: string;
};

export type UserRow = {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly passwordHash: string;
};

export type MenuRow = { readonly shape: MenuShape; readonly title: string };

/**
 * An entry after fromStoredEntry has decoded it; the ids here are the seed's own texts, not the
 * JSON form in the table.
 */
export type MenuEntryRow = {
  readonly id: string;
  readonly parentId: string | null;
  readonly type: string;
  readonly label: string;
  readonly description: string | null;
  readonly workflowDefinitionId: string | null;
  /**
   * Number and text stay distinct: a seed value of 10 is stored as 10, while the text "10" is
   * stored with its quotes, and each parses back to its own type.
   */
  readonly sortOrder: number | string | null;
};

export type WorkflowVersionRow = {
  readonly workflowId: string;
  readonly code: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly versionId: string;
  /**
   * Still the JSON text from the table, as is definitionJson; unlike menu entries, these rows are
   * not decoded here, so a reader has to parse both.
   */
  readonly versionJson: string;
  readonly status: string;
  readonly envelope: PackageEnvelope;
  readonly definitionJson: string;
};

export type AccessTokenRow = {
  readonly userId: string;
  readonly tenantId: string;
  /**
   * On the same clock and in the same unit as the `now` given to insertAccessToken, because the
   * cleanup there compares the two directly.
   */
  readonly expiresAt: number;
};

export type SelectionTokenRow = {
  readonly userId: string;
  readonly expiresAt: number;
  /**
   * Null until useSelectionToken sets it; that update matches only rows where it is still null.
   */
  readonly usedAt: number | null;
};

/** Opens (or creates) the database; ":memory:" gives a fresh one that lives with the process. */
export function openDatabase(dataDir: string): Database.Database {
  if (dataDir === ":memory:") return prepare(new Database(":memory:"));
  // With recursive set, missing parent directories are created and an existing directory is no
  // error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME));
  // The write-ahead log lets readers continue while one connection writes. It is kept in the -wal
  // and -shm files next to the database, which is why removeDatabaseFiles lists three names.
  db.pragma("journal_mode = WAL");
  return prepare(db);
}

/**
 * Removes the database files from `dataDir`, and the directory when nothing else is left in it.
 * Only the backend's own files are touched, whatever else the directory holds.
 */
export function removeDatabaseFiles(dataDir: string): readonly string[] {
  if (dataDir === ":memory:") return [];
  const names = [DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}-wal`, `${DATABASE_FILE_NAME}-shm`];
  // The filter callback deletes as it goes: a file that exists is removed and its name kept, a
  // missing one is left out. The result is what was really deleted, so a second call returns an
  // empty list.
  const removed = names.filter((name) => {
    const file = path.join(dataDir, name);
    if (!fs.existsSync(file)) return false;
    fs.rmSync(file);
    return true;
  });
  // The existence check comes first because readdirSync throws on a missing directory.
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length === 0) fs.rmdirSync(dataDir);
  return removed;
}

function prepare(db: Database.Database): Database.Database {
  // This setting belongs to the connection and is not stored in the file, so it has to be made on
  // every open for the REFERENCES clauses to be enforced.
  db.pragma("foreign_keys = ON");
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy, for
  // example when two processes seed the same file.
  db.pragma("busy_timeout = 5000");
  const version = db.pragma("user_version", { simple: true }) as number;
  // A new file reports 0 and passes, as does 3; a file at 2 or at 4 is refused, since there is no
  // migration in either direction.
  if (version !== 0 && version !== SCHEMA_VERSION) {
    // The caller never receives this handle when the error is thrown, so it is closed here.
    db.close();
    throw new Error(
      `The database has schema version ${version}, this backend needs ${SCHEMA_VERSION}. ` +
        "Run `npm run backend:reset` to start over with the seed.",
    );
  }
  db.exec(SCHEMA);
  // Stamped only after the tables exist. If the process stops in between, the version is still 0
  // and the next open runs the schema again without harm.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

// SQLite keeps text as UTF-8, which has no form for a lone surrogate: it would come back as
// U+FFFD, and a menu entry would reach the app under another id than the seed gave it. A JSON
// string escapes exactly those units and leaves every other text readable.
function toStoredText(text: string): string {
  return JSON.stringify(text);
}

/**
 * The inverse of toStoredText. It expects a JSON string, so a raw id without quotes, such as abc,
 * would throw.
 */
function fromStoredText(stored: string): string {
  return JSON.parse(stored) as string;
}

/**
 * The row as the menuEntries statement returns it: sortOrderJson in place of sortOrder, and the
 * three id fields still in JSON form despite their plain string type.
 */
type StoredMenuEntryRow = Omit<MenuEntryRow, "sortOrder"> & {
  readonly sortOrderJson: string | null;
};

/**
 * The spread comes first so that the decoded fields after it replace the stored ones of the same
 * name; moved to the end, it would bring the JSON forms back. A null parent, workflow or sort
 * order stays null.
 */
function fromStoredEntry({ sortOrderJson, ...row }: StoredMenuEntryRow): MenuEntryRow {
  return {
    ...row,
    sortOrder: sortOrderJson !== null ? (JSON.parse(sortOrderJson) as number | string) : null,
    id: fromStoredText(row.id),
    parentId: row.parentId !== null ? fromStoredText(row.parentId) : null,
    workflowDefinitionId:
      row.workflowDefinitionId !== null ? fromStoredText(row.workflowDefinitionId) : null,
  };
}

/**
 * Looking at users alone is enough because seedDatabase writes everything in one transaction: once
 * its users are visible, so is the rest of the seed.
 */
function isEmpty(db: Database.Database): boolean {
  return db.prepare("SELECT 1 FROM users LIMIT 1").get() === undefined;
}

/** Fills an empty database from the seed; a database that holds users is left as it is. */
export async function seedDatabase(db: Database.Database, seed: Seed): Promise<boolean> {
  // This first check spares every later start the slow password hashing; the one inside the
  // transaction is what decides.
  if (!isEmpty(db)) return false;
  // Hash before the transaction: scrypt is asynchronous and a transaction must not wait.
  const hashes = new Map<string, string>();
  for (const user of seed.users) hashes.set(user.id, await hashPassword(user.password));

  // Everything below commits together or not at all: a duplicate id or a reference to an unknown
  // row throws, and the whole seed is rolled back. The order of the inserts follows the foreign
  // keys, with tenants before environments and memberships, menus before their entries, and
  // versions before deployments.
  const insert = db.transaction(() => {
    // Another process may have seeded the same file while the hashes were computed.
    if (!isEmpty(db)) return false;
    const tenant = db.prepare(
      "INSERT INTO tenants (id, code, name, display_name, position) VALUES (?, ?, ?, ?, ?)",
    );
    const environment = db.prepare(
      "INSERT INTO environments (id, tenant_id, code, name, display_name, position) VALUES (?, ?, ?, ?, ?, ?)",
    );
    seed.tenants.forEach((t, tenantIndex) => {
      // Optional seed fields are turned into null because better-sqlite3 refuses to bind
      // undefined.
      tenant.run(t.id, t.code ?? null, t.name ?? null, t.displayName, tenantIndex);
      t.environments.forEach((e, environmentIndex) =>
        environment.run(
          e.id,
          t.id,
          e.code ?? null,
          e.name ?? null,
          e.displayName,
          environmentIndex,
        ),
      );
    });
    const user = db.prepare(
      "INSERT INTO users (id, email, display_name, password_hash) VALUES (?, ?, ?, ?)",
    );
    const membership = db.prepare(
      "INSERT INTO memberships (user_id, tenant_id, position) VALUES (?, ?, ?)",
    );
    for (const u of seed.users) {
      user.run(u.id, u.email, u.displayName, hashes.get(u.id));
      // The index becomes the membership's position, so each user's tenants are listed in the
      // order of that user's tenantIds, whatever order the tenants themselves have.
      u.tenantIds.forEach((tenantId, index) => membership.run(u.id, tenantId, index));
    }
    const menu = db.prepare("INSERT INTO menus (environment_id, shape, title) VALUES (?, ?, ?)");
    const entry = db.prepare(
      `INSERT INTO menu_entries
         (environment_id, id, parent_id, type, label, description, workflow_definition_id, sort_order_json, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const m of seed.menus) {
      menu.run(m.environmentId, m.shape, m.title);
      // An entry may come before its parent in the list, since parent_id has no foreign key. Ids
      // need to be unique only within one environment, which is part of the primary key.
      m.entries.forEach((e, index) =>
        entry.run(
          m.environmentId,
          toStoredText(e.id),
          e.parentId !== undefined ? toStoredText(e.parentId) : null,
          e.type,
          e.label,
          e.description ?? null,
          e.workflowDefinitionId !== undefined ? toStoredText(e.workflowDefinitionId) : null,
          e.sortOrder !== undefined ? JSON.stringify(e.sortOrder) : null,
          index,
        ),
      );
    }
    const workflow = db.prepare(
      "INSERT INTO workflows (id, code, name, description) VALUES (?, ?, ?, ?)",
    );
    const version = db.prepare(
      `INSERT INTO workflow_versions
         (id, workflow_id, version_json, status, envelope, definition_json, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const deployment = db.prepare(
      "INSERT INTO deployments (environment_id, workflow_id, version_id) VALUES (?, ?, ?)",
    );
    for (const w of seed.workflows) {
      workflow.run(w.id, w.code ?? null, w.name, w.description ?? null);
      // The index is the version's age rank: later in the seed's list means newer, and
      // listDeploymentsOfWorkflow sorts on it in descending order.
      w.versions.forEach((v, index) => {
        version.run(
          v.id,
          w.id,
          JSON.stringify(v.version),
          v.status,
          v.envelope,
          JSON.stringify(v.definition),
          index,
        );
        // An environment can run one version of a workflow. If two versions of the same workflow
        // name the same environment, the second insert breaks the primary key and undoes the seed.
        for (const environmentId of v.environmentIds) deployment.run(environmentId, w.id, v.id);
      });
    }
    return true;
  });
  // Immediate takes the write lock at the start, before the inner isEmpty check. A second process
  // thus waits for the first to commit, then sees its users and returns false instead of inserting
  // the same rows.
  return insert.immediate();
}

/** The queries the routes run, prepared once per database. */
export function createQueries(db: Database.Database) {
  // Preparing compiles the SQL against the existing tables, so the database must come from
  // openDatabase; on one without the schema this throws.
  const statements = {
    userByEmail: db.prepare(
      "SELECT id, email, display_name AS displayName, password_hash AS passwordHash FROM users WHERE email = ?",
    ),
    userById: db.prepare(
      "SELECT id, email, display_name AS displayName, password_hash AS passwordHash FROM users WHERE id = ?",
    ),
    tenantsOfUser: db.prepare(
      `SELECT t.id, t.code, t.name, t.display_name AS displayName
         FROM memberships m JOIN tenants t ON t.id = m.tenant_id
        WHERE m.user_id = ? ORDER BY m.position`,
    ),
    tenantById: db.prepare(
      "SELECT id, code, name, display_name AS displayName FROM tenants WHERE id = ?",
    ),
    environmentsOfTenant: db.prepare(
      `SELECT id, tenant_id AS tenantId, code, name, display_name AS displayName
         FROM environments WHERE tenant_id = ? ORDER BY position`,
    ),
    environmentById: db.prepare(
      `SELECT id, tenant_id AS tenantId, code, name, display_name AS displayName
         FROM environments WHERE id = ?`,
    ),
    menuOfEnvironment: db.prepare("SELECT shape, title FROM menus WHERE environment_id = ?"),
    menuEntries: db.prepare(
      `SELECT id, parent_id AS parentId, type, label, description,
              workflow_definition_id AS workflowDefinitionId, sort_order_json AS sortOrderJson
         FROM menu_entries WHERE environment_id = ? ORDER BY position`,
    ),
    deployedVersion: db.prepare(
      `SELECT w.id AS workflowId, w.code, w.name, w.description, v.id AS versionId,
              v.version_json AS versionJson, v.status, v.envelope, v.definition_json AS definitionJson
         FROM deployments d
         JOIN workflows w ON w.id = d.workflow_id
         JOIN workflow_versions v ON v.id = d.version_id
        WHERE d.environment_id = ? AND (d.workflow_id = ? OR d.version_id = ?)`,
    ),
    deploymentsOfWorkflow: db.prepare(
      `SELECT w.id AS workflowId, w.code, w.name, w.description, v.id AS versionId,
              v.version_json AS versionJson, v.status, v.envelope, v.definition_json AS definitionJson,
              d.environment_id AS environmentId
         FROM deployments d
         JOIN workflows w ON w.id = d.workflow_id
         JOIN workflow_versions v ON v.id = d.version_id
        WHERE d.workflow_id = ? ORDER BY v.position DESC`,
    ),
    workflowExists: db.prepare("SELECT 1 AS found FROM workflows WHERE id = ?"),
    insertAccessToken: db.prepare(
      `INSERT INTO access_tokens (token_hash, user_id, tenant_id, device_key, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    accessToken: db.prepare(
      `SELECT t.user_id AS userId, t.tenant_id AS tenantId, t.expires_at AS expiresAt
         FROM access_tokens t
         JOIN memberships m ON m.user_id = t.user_id AND m.tenant_id = t.tenant_id
        WHERE t.token_hash = ?`,
    ),
    deleteExpiredAccessTokens: db.prepare("DELETE FROM access_tokens WHERE expires_at <= ?"),
    insertSelectionToken: db.prepare(
      `INSERT INTO tenant_selection_tokens (token_hash, user_id, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    ),
    selectionToken: db.prepare(
      `SELECT user_id AS userId, expires_at AS expiresAt, used_at AS usedAt
         FROM tenant_selection_tokens WHERE token_hash = ?`,
    ),
    useSelectionToken: db.prepare(
      "UPDATE tenant_selection_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL",
    ),
    deleteExpiredSelectionTokens: db.prepare(
      "DELETE FROM tenant_selection_tokens WHERE expires_at <= ?",
    ),
  };

  // Lookups of one row give undefined when nothing matches, and lists give an empty array.
  return {
    // The comparison is exact, including upper and lower case, so the caller must pass the address
    // in the form the seed stored.
    findUserByEmail: (email: string) => statements.userByEmail.get(email) as UserRow | undefined,
    findUserById: (id: string) => statements.userById.get(id) as UserRow | undefined,
    listTenantsOfUser: (userId: string) => statements.tenantsOfUser.all(userId) as TenantRow[],
    findTenant: (id: string) => statements.tenantById.get(id) as TenantRow | undefined,
    listEnvironmentsOfTenant: (tenantId: string) =>
      statements.environmentsOfTenant.all(tenantId) as EnvironmentRow[],
    findEnvironment: (id: string) =>
      statements.environmentById.get(id) as EnvironmentRow | undefined,
    // Undefined means the environment has no menu at all, which differs from a menu whose entry
    // list is empty.
    findMenu: (environmentId: string) =>
      statements.menuOfEnvironment.get(environmentId) as MenuRow | undefined,
    listMenuEntries: (environmentId: string) =>
      (statements.menuEntries.all(environmentId) as StoredMenuEntryRow[]).map(fromStoredEntry),
    /** The version an environment runs of a workflow, named by workflow id or version id. */
    findDeployedVersion: (environmentId: string, workflowOrVersionId: string) =>
      statements.deployedVersion.get(environmentId, workflowOrVersionId, workflowOrVersionId) as
        WorkflowVersionRow | undefined,
    /** Every deployment of a workflow, newest version first. */
    listDeploymentsOfWorkflow: (workflowId: string) =>
      statements.deploymentsOfWorkflow.all(workflowId) as (WorkflowVersionRow & {
        /**
         * Tells the rows apart when one version is deployed to several environments, because each
         * deployment gives its own row.
         */
        readonly environmentId: string;
      })[],
    workflowExists: (workflowId: string) => statements.workflowExists.get(workflowId) !== undefined,
    insertAccessToken: (
      tokenHash: string,
      userId: string,
      tenantId: string,
      deviceKey: string,
      now: number,
      expiresAt: number,
    ) => {
      // Expired tokens are cleared only here, when a new one is issued, so the table stays bounded
      // without a timer. The limit is inclusive: with now at 1000, a token expiring at 1000 goes
      // and one at 1001 stays.
      statements.deleteExpiredAccessTokens.run(now);
      statements.insertAccessToken.run(tokenHash, userId, tenantId, deviceKey, now, expiresAt);
    },
    // The join with memberships means a token stops being found as soon as its user no longer
    // belongs to the tenant, even though the token row remains. Expiry is not tested here: an
    // expired row can still come back, so the caller must compare expiresAt.
    findAccessToken: (tokenHash: string) =>
      statements.accessToken.get(tokenHash) as AccessTokenRow | undefined,
    insertSelectionToken: (tokenHash: string, userId: string, now: number, expiresAt: number) => {
      // Removes by expiry, not by use, so a used token that has not yet expired can still be found
      // and recognised by its usedAt.
      statements.deleteExpiredSelectionTokens.run(now);
      statements.insertSelectionToken.run(tokenHash, userId, now, expiresAt);
    },
    // Returns used and expired tokens too; the caller judges both fields. A null usedAt read here
    // can be out of date a moment later, so only the result of useSelectionToken settles who gets
    // the token.
    findSelectionToken: (tokenHash: string) =>
      statements.selectionToken.get(tokenHash) as SelectionTokenRow | undefined,
    /** Marks a selection token used; false when it was used already (also by a racing request). */
    useSelectionToken: (tokenHash: string, now: number) =>
      statements.useSelectionToken.run(now, tokenHash).changes === 1,
  };
}

/**
 * Derived from the returned object, so a query added or changed above reaches its users' types
 * without a second declaration.
 */
export type Queries = ReturnType<typeof createQueries>;
