// `npm run backend:reset`: removes the database, so the next start seeds a fresh one.
import { removeDatabaseFiles } from "./database";
import { readSettings } from "./settings";

const { dataDir } = readSettings(process.env);
if (dataDir === ":memory:") {
  console.log("The database is in memory; there is nothing to remove.");
} else {
  const removed = removeDatabaseFiles(dataDir);
  console.log(
    removed.length > 0
      ? `Removed the development database in ${dataDir}.`
      : `There is no development database in ${dataDir}.`,
  );
}
