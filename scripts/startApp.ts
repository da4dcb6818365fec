// `npm run start:app`: the Expo dev server alone, for a backend that is already running (e.g.
// `npm run backend` in another terminal, which can then be stopped to try the offline copies).
// The app is built for the backend address that `npm start` would use, from the same
// QUORVI_BACKEND_HOST and QUORVI_BACKEND_PORT. Arguments after `--` go to `expo start`.
import { startFromCommandLine } from "./start";

startFromCommandLine(false, "npm run start:app");
