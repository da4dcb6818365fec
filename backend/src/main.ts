// `npm run backend`: the development backend on its own, configured by environment variables.
import { readSettings } from "./settings";
import { startBackend } from "./server";

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const backend = await startBackend(settings);
  console.log(`Quorvi development backend: ${backend.apiBaseUrl}`);
  console.log(
    `Data: ${settings.dataDir === ":memory:" ? "in memory" : settings.dataDir} (npm run backend:reset starts over from the seed)`,
  );
  if (!backend.developmentAccess && (settings.allowDemoToken || settings.faults)) {
    console.log(
      `${settings.host} is not a loopback address: the demo access token and fault injection are refused (QUORVI_DEV_ACCESS_ON_NETWORK=1 allows them).`,
    );
  } else {
    if (settings.allowDemoToken) {
      console.log(
        "The app's demo access token is accepted (QUORVI_ALLOW_DEMO_TOKEN=0 refuses it).",
      );
    }
    if (settings.faults) console.log("Fault injection is on: POST/DELETE /__faults.");
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(signal === "SIGINT" ? 130 : 0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`The development backend did not start: ${(error as Error).message ?? error}`);
  process.exit(1);
});
