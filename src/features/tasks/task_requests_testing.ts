import { taskRequests } from "./tasks_api";

// The task requests' generated modules, loaded up front for tests: the requests load them on
// first use, and a test that looks for a request right after the step that sends it must not
// wait for a module load.
await taskRequests();
