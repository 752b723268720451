// The worker that indexes a PGN file in the app, away from the UI thread.
import { serveInWorker } from "../../platform/capacitor/workerTasks";
import { servePgnIndex } from "./pgnIndexTask";

serveInWorker(servePgnIndex);
