/*
 * Starts the service and holds the tests back until its health check answers 200.
 */
import { startService, waitForService } from './service';

export default async function globalSetup(): Promise<void> {
  startService();
  await waitForService();
}
