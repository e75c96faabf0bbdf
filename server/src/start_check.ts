// Asked by `npm start` before it builds anything: a start the server would refuse (a setting it
// cannot read, a port already taken) is refused here, in the same words, with nothing built.
import { ConfigError, loadConfig } from "./config";
import { portInUseLine, portTaken } from "./start_failure";

try {
  const config = loadConfig();
  if (await portTaken(config.host, config.port)) {
    console.error(portInUseLine(config.port));
    process.exit(1);
  }
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`Configuration error: ${error.message}`);
  process.exit(1);
}
