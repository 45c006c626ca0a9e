// The embedded build's worker: the app shell and the gateway's last answers on the device.
import { startAppShell } from "../app-shell.ts";

startAppShell();
