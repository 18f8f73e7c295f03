// Run from the page's head, ahead of the app's script: the database worker starts, and with it
// SQLite's download and compile, while the app loads. The app's first open adopts it.
import { startEarlyDatabaseWorker } from './worker_port';

startEarlyDatabaseWorker();
