// `npm run backend:reset`: removes the database, so the next start seeds a fresh one. Only the
// backend's own database files are removed, never anything else the data directory may hold.
import fs from "node:fs";
import path from "node:path";
import { DATABASE_FILE_NAME } from "./database";
import { readSettings } from "./settings";

const { dataDir } = readSettings(process.env);
if (dataDir === ":memory:") {
  console.log("The data directory is in memory; nothing to remove.");
} else {
  const files = [DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}-wal`, `${DATABASE_FILE_NAME}-shm`];
  const removed = files.filter((name) => {
    const file = path.join(dataDir, name);
    if (!fs.existsSync(file)) return false;
    fs.rmSync(file);
    return true;
  });
  // The directory goes too when nothing else is in it.
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length === 0) fs.rmdirSync(dataDir);
  console.log(
    removed.length > 0
      ? `Removed the development database in ${dataDir}.`
      : `No development database in ${dataDir}.`,
  );
}
